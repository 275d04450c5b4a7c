const USERNAME = /username:\s*'([^']+)'/;

/** The reporting child's user name out of a bullying message's `childName`, or null. */
export function extractUsername(text: string): string | null {
  return USERNAME.exec(text)?.[1] ?? null;
}
