/** The texts of a list, each once, at the place it first occurs; entries that are not text are left out. */
export function withoutDuplicates(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list.filter((entry): entry is string => typeof entry === 'string'))];
}
