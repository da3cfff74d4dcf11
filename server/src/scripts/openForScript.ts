import { loadConfig, type Config } from '../config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/database.js';

/** Opens the database the server would use (same settings), migrated, for a one-off command. */
export async function openForScript(): Promise<{ config: Config; handle: DatabaseHandle }> {
  const config = loadConfig();
  const handle = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    pgSchema: config.databaseSchema,
  });
  await migrateToLatest(handle, config.databaseSchema);
  return { config, handle };
}
