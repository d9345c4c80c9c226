/**
 * The tag itself when Intl accepts it, else `fallback`. Devices can report tags Intl rejects
 * (a WebView under a C locale says "C"), and every Intl constructor throws a RangeError on them.
 */
export function intlLocale(tag: string | undefined, fallback = 'en'): string {
  if (tag === undefined || tag === '') return fallback;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? fallback;
  } catch {
    return fallback;
  }
}
