import { readMainJson, writeMainJson } from '../../storage/storedValues';
import { MainKeys } from '../../storage/storageKeys';

/** The composer's suggestions kept under `tasks`; a missing or unreadable list is empty. */
export async function loadSuggestions(): Promise<string[]> {
  const stored = await readMainJson(MainKeys.tasks);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function saveSuggestions(suggestions: string[]): Promise<void> {
  return writeMainJson(MainKeys.tasks, suggestions);
}
