// Writes firestore.rules from the access table of the shared documents (src/documents/rules.ts).
// Run from the checkout: npx tsx server/scripts/firestore-rules.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { firestoreRules } from '../src/documents/rules.js';

export const RULES_FILE = path.resolve(import.meta.dirname, '..', 'firestore.rules');

writeFileSync(RULES_FILE, firestoreRules());
console.log(`wrote ${RULES_FILE}`);
