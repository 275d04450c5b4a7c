import path from 'node:path';

/**
 * The server's folder (where `migrations/` and `media/` are). This module sits one level below
 * it both as source (src/) and in the compiled server (dist/, one bundle), so one step up is
 * right in both.
 */
export const SERVER_ROOT = path.resolve(import.meta.dirname, '..');
