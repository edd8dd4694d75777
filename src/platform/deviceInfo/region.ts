// The region of a BCP 47 language tag ("zh-Hant-TW" → "TW"), read from the tag itself: Hermes does
// not document Intl.Locale, and one throwing reader would empty the whole device profile.
const REGION = /^(?:[a-z]{2}|[0-9]{3})$/i;
const SCRIPT = /^[a-z]{4}$/i;

export function regionOfLocale(tag: string): string {
  const [, ...rest] = tag.replace(/_/g, '-').split('-');
  // After the language: an optional script, then the region when there is one.
  const candidate = rest[0] !== undefined && SCRIPT.test(rest[0]) ? rest[1] : rest[0];
  return candidate !== undefined && REGION.test(candidate) ? candidate.toUpperCase() : '';
}
