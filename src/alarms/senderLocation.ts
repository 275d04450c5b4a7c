import { platform } from '../platform/Platform';
import type { DocumentData } from '../platform/documents/DocumentsPort';
import type { NavigationRequest } from '../store/types';

export const SENDER_POLL_MS = 500;

/** The tracking request a sender's "Location" document stands for. */
export function trackingRequest(sender: string, doc: DocumentData): NavigationRequest {
  return {
    ide: typeof doc.myID === 'string' ? doc.myID : sender,
    name: typeof doc.name === 'string' ? doc.name : '',
  };
}

/**
 * Reads "Location"/`sender` every 500 ms, each read without waiting for the one before, until a
 * read finds the document; then `onFound` runs once. A failed read is skipped.
 */
export function pollSenderLocation(sender: string, onFound: (request: NavigationRequest) => void): void {
  let found = false;
  let failureLogged = false;
  const timer = setInterval(() => {
    platform()
      .documents.get('Location', sender)
      .then((doc) => {
        if (!doc || found) return;
        found = true;
        clearInterval(timer);
        onFound(trackingRequest(sender, doc));
      })
      .catch((error: unknown) => {
        if (failureLogged) return;
        failureLogged = true;
        console.warn('Reading a shared location failed; the poll goes on', error);
      });
  }, SENDER_POLL_MS);
}

/** One read of "Location"/`sender`; a missing document or a failed read gives null. */
export async function readSenderLocation(sender: string): Promise<NavigationRequest | null> {
  try {
    const doc = await platform().documents.get('Location', sender);
    return doc ? trackingRequest(sender, doc) : null;
  } catch (error) {
    console.warn('Reading a shared location failed', error);
    return null;
  }
}
