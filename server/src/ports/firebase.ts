import { readFileSync } from 'node:fs';
import type { App } from 'firebase-admin/app';

/**
 * The Firebase project of the service account in FIREBASE_CREDENTIALS (a JSON file's path or its
 * JSON text). Firebase's modules are loaded only then: the default run, without it, is spared
 * their 35 MB.
 */
export async function openFirebase(credentials: string): Promise<App> {
  const { cert, initializeApp } = await import('firebase-admin/app');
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
