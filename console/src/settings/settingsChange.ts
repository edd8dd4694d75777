// The settings form's values as the change the server stores (its merge form): only what the
// curator changed, so a save never sends back values that another curator may have changed since.
export type Settings = Record<string, unknown>;
/** Top-level keys the form shows as fields; the others are edited as JSON. */
export const KNOWN = new Set(['g_ads', 'ads', 'can_play_youtube', 'ask_update']);

export function valueAt(settings: Settings, path: string): unknown {
  const [head, member] = path.split('.');
  const top = settings[head ?? ''];
  if (member === undefined) return top;
  return typeof top === 'object' && top !== null ? (top as Record<string, unknown>)[member] : undefined;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The change the form stands for, in the merge form the server stores. */
export function changeOf(values: Record<string, unknown>, extra: Settings, original: Settings): Settings {
  const change: Settings = {};
  for (const [path, typed] of Object.entries(values)) {
    const before = valueAt(original, path);
    // An emptied list means "the app's own": the stored one is removed, not left in place.
    const value = Array.isArray(typed) && typed.length === 0 ? undefined : typed;
    if (same(value, before)) continue;
    const sent = value === undefined ? null : value;
    const [head, member] = path.split('.') as [string, string | undefined];
    if (member === undefined) change[head] = sent;
    else change[head] = { ...((change[head] as Settings | undefined) ?? {}), [member]: sent };
  }
  // Keys taken out of the JSON are removed; the form's own keys are never set from it.
  for (const key of Object.keys(original)) if (!KNOWN.has(key) && !(key in extra)) change[key] = null;
  for (const [key, value] of Object.entries(extra)) {
    if (!KNOWN.has(key) && !same(value, original[key])) change[key] = value;
  }
  return change;
}
