// The head form of an album or a singer (title, cover, gender, portrait) keeps the version it was
// opened with, whatever the page reloads meanwhile. A form nobody typed into follows the stored
// values; a typed one keeps its own until saved. When a save is refused because another curator
// changed the head meanwhile, the form holds the current values beside the curator's, and saves
// again only when the curator chooses which to keep.
export type HeadValues = Record<string, string>;

export type HeadForm<V extends HeadValues> = {
  /** What the curator typed. */
  values: V;
  /** The stored values the form was opened on (or last followed), and their version. */
  opened: V;
  version: string | undefined;
  /** The stored values the page holds now, and their version. */
  latest: V;
  latestVersion: string | undefined;
  /** Refused as changed meanwhile: the current values to show beside the curator's. */
  conflict: V | null;
  /** Refused, and the page does not hold the current values yet. */
  awaiting: boolean;
};

const same = (a: HeadValues, b: HeadValues) => Object.keys(a).every((k) => a[k] === b[k]);

export function openHead<V extends HeadValues>(values: V, version: string | undefined): HeadForm<V> {
  return {
    values,
    opened: values,
    version,
    latest: values,
    latestVersion: version,
    conflict: null,
    awaiting: false,
  };
}

/** The page's copy of the head changed (a reload, a save, another curator's change). */
export function followHead<V extends HeadValues>(
  form: HeadForm<V>,
  stored: V,
  version: string | undefined,
): HeadForm<V> {
  if (version === form.latestVersion && same(stored, form.latest)) return form;
  const seen = { ...form, latest: stored, latestVersion: version };
  if (form.conflict !== null || form.awaiting) {
    return version === form.version ? seen : { ...seen, conflict: stored, awaiting: false };
  }
  // Nothing typed, or what was typed is what is stored now: the form is opened again on it.
  if (same(form.values, form.opened) || same(form.values, stored)) return openHead(stored, version);
  return seen;
}

/** The save was refused as changed meanwhile: show the current values once the page has them. */
export function refusedHead<V extends HeadValues>(form: HeadForm<V>): HeadForm<V> {
  return form.latestVersion !== form.version
    ? { ...form, conflict: form.latest, awaiting: false }
    : { ...form, awaiting: true };
}

/** The curator keeps what they typed, over the current values they now have seen. */
export function keepMine<V extends HeadValues>(form: HeadForm<V>): HeadForm<V> {
  return { ...form, opened: form.latest, version: form.latestVersion, conflict: null };
}

/** The curator takes the current values and drops what they typed. */
export function takeCurrent<V extends HeadValues>(form: HeadForm<V>): HeadForm<V> {
  return openHead(form.latest, form.latestVersion);
}

/** Whether the form holds typed values that are not stored. */
export const headTouched = <V extends HeadValues>(form: HeadForm<V>) => !same(form.values, form.latest);
