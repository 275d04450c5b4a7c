import type { DocumentsPort } from './DocumentsPort';

/**
 * Documents for the web build, served by the backend's document service. Until the page is connected
 * to it, reads find nothing and writes are refused.
 */
export function createServiceDocuments(): DocumentsPort {
  const unavailable = () => Promise.reject(new Error('The document service is not connected'));
  return {
    get: async () => null,
    set: unavailable,
    delete: unavailable,
    listen(_collection, _id, onChange) {
      onChange(null);
      return () => {};
    },
    whereArrayContains: async () => [],
    signIn: async () => {},
    signOut: async () => {},
  };
}
