/** The IANA time zones the backend accepts, by any spelling of their names. */

/**
 * Canonical names by lower-case name. Zone names do not differ by letter case alone, so this holds
 * one entry per known name, however many spellings arrive; unknown names are not kept.
 */
const canonicalNames = new Map<string, string>();

/**
 * The canonical name of an IANA time zone given in any letter case or by an alias
 * ("aMeRiCa/NeW_yOrK" is "America/New_York"), or null for a zone this runtime does not know.
 */
export function canonicalZone(zone: string): string | null {
  if (!zone || zone.length > 64) return null;
  const key = zone.toLowerCase();
  const known = canonicalNames.get(key);
  if (known) return known;
  try {
    const canonical = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
    canonicalNames.set(key, canonical);
    return canonical;
  } catch {
    return null;
  }
}

/** Whether `zone` names a time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  return canonicalZone(zone) !== null;
}

