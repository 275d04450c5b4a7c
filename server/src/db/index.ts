import path from 'node:path';
import type { Config } from '../config.js';
import { openPglite } from './pglite.js';
import { openPostgres } from './postgres.js';
import type { Database } from './types.js';

export { DatabaseUnavailable, type Database, type Queryable, type SqlValue } from './types.js';

export async function openDatabase(config: Config): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl);
  return openPglite(config.inMemoryDatabase ? undefined : path.join(config.dataDir, 'db'));
}
