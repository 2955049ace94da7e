// Chooses the storage backend from the settings.
import type { Settings } from '../config.js';
import { openPostgres } from './postgres.js';
import type { Repository } from './repository.js';
import { openSqlite } from './sqlite.js';

/**
 * A databaseUrl that is set picks PostgreSQL; otherwise SQLite opens in dataDir, its result
 * wrapped so both give a promise.
 */
export function openRepository(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Repository> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : Promise.resolve(openSqlite(settings.dataDir));
}
