import { readFileSync } from 'node:fs';
import { cert, initializeApp, type App } from 'firebase-admin/app';

/** The Firebase project of the service account in FIREBASE_CREDENTIALS (a JSON file's path or its JSON text). */
export function openFirebase(credentials: string): App {
  const text = credentials.trim().startsWith('{') ? credentials : readFileSync(credentials, 'utf8');
  const account = JSON.parse(text) as { project_id?: string; client_email?: string; private_key?: string };
  return initializeApp(
    {
      credential: cert({ projectId: account.project_id, clientEmail: account.client_email, privateKey: account.private_key }),
      projectId: account.project_id,
    },
    `brindlewatch-${Date.now()}-${Math.random()}`,
  );
}
