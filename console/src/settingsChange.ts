// The settings form's values as the change the server stores (its merge form).
export type Settings = Record<string, unknown>;
/** Top-level keys the form shows as fields; the others are edited as JSON. */
export const KNOWN = new Set(['g_ads', 'ads', 'can_play_youtube', 'ask_update']);

export function valueAt(settings: Settings, path: string): unknown {
  const [head, member] = path.split('.');
  const top = settings[head ?? ''];
  if (member === undefined) return top;
  return typeof top === 'object' && top !== null ? (top as Record<string, unknown>)[member] : undefined;
}

/** The change the form stands for, in the merge form the server stores. */
export function changeOf(values: Record<string, unknown>, extra: Settings, original: Settings): Settings {
  const change: Settings = {};
  for (const [path, value] of Object.entries(values)) {
    // No marquee texts means the app's own; an empty list would leave the marquee with none.
    if (Array.isArray(value) && value.length === 0) continue;
    const [head, member] = path.split('.') as [string, string | undefined];
    if (member === undefined) change[head] = value;
    else change[head] = { ...((change[head] as Settings | undefined) ?? {}), [member]: value };
  }
  // Keys taken out of the JSON are removed; the form's own keys are never set from it.
  for (const key of Object.keys(original)) if (!KNOWN.has(key) && !(key in extra)) change[key] = null;
  for (const [key, value] of Object.entries(extra)) if (!KNOWN.has(key)) change[key] = value;
  return change;
}
