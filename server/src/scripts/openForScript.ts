import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, type Config } from '../config.js';
import {
  SQLITE_FILE,
  hasAccountsTable,
  migrateToLatest,
  openDatabase,
  type DatabaseHandle,
} from '../db/database.js';

export class ScriptError extends Error {}

/** Which database the settings name, in words, without the password of a URL. */
export function describeDatabase(config: Config): string {
  if (!config.databaseUrl) return `SQLite en ${path.join(config.dataDir, SQLITE_FILE)}`;
  let where = 'PostgreSQL';
  try {
    const url = new URL(config.databaseUrl);
    where = `PostgreSQL en ${url.host}${url.pathname}`;
  } catch {
    // An unreadable URL is reported by the driver itself.
  }
  return config.databaseSchema ? `${where} (esquema ${config.databaseSchema})` : where;
}

const MISSING = (what: string) =>
  `No hay ninguna base de datos del servidor en ${what}. Use las mismas variables que al ` +
  'arrancar el servidor (DATA_DIR, o DATABASE_URL y DATABASE_SCHEMA); el servidor la crea al ' +
  'arrancar por primera vez.';

/**
 * Opens the database the server would use (same settings), migrated, for a one-off command.
 * With `mustExist` it refuses to make a new one: an account tool run with other settings than
 * the server's must say so instead of working on an empty database.
 */
export async function openForScript(
  options: { mustExist?: boolean } = {},
): Promise<{ config: Config; handle: DatabaseHandle; description: string }> {
  const config = loadConfig();
  const description = describeDatabase(config);
  const mustExist = options.mustExist ?? false;
  if (mustExist && !config.databaseUrl && !fs.existsSync(path.join(config.dataDir, SQLITE_FILE))) {
    throw new ScriptError(MISSING(description));
  }
  const handle = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    pgSchema: config.databaseSchema,
    mustExist,
  });
  try {
    if (mustExist && !(await hasAccountsTable(handle))) throw new ScriptError(MISSING(description));
    await migrateToLatest(handle, config.databaseSchema);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return { config, handle, description };
}
