/**
 * The phone's language as a language tag ("en-IE", "de-DE"), in the form Google's `language`
 * parameter takes; English when it cannot be told. The JavaScript engine's own locale is the
 * phone's (Hermes reads the system's, a browser the page's language).
 */
export function phoneLanguage(): string {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    return locale && locale !== 'und' ? locale : 'en';
  } catch {
    return 'en';
  }
}
