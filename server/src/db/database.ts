import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  sql,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_SIZE } from '../config.js';
import type { Dialect } from './dialect.js';
import { initialMigration } from './migrations/001_initial.js';
import { tokenLastUseMigration } from './migrations/002_token_last_use.js';
import { lecturaDispositivoMigration } from './migrations/003_lectura_dispositivo.js';
import { supervisionMigration } from './migrations/004_supervision.js';
import { loginAttemptsMigration } from './migrations/015_login_attempts.js';
import { fotoPartesMigration } from './migrations/016_foto_partes.js';
import { registroCambiosMigration } from './migrations/060_registro_cambios.js';
import { planHistorialMigration } from './migrations/061_plan_historial.js';
import { nombresLecturaMigration } from './migrations/062_nombres_lectura.js';
import { cadenaLecturasMigration } from './migrations/063_cadena_lecturas.js';
import { registroCambiosUltimoMigration } from './migrations/090_registro_cambios_ultimo.js';
import { rondasFinalizadasAdminMigration } from './migrations/091_rondas_finalizadas_admin.js';
import { horariosUsuarioDiaMigration } from './migrations/095_horarios_usuario_dia.js';
import { lecturaHuellaMigration } from './migrations/040_lectura_huella.js';
import { alertasMigration } from './migrations/050_alertas.js';
import { alertasUltimaMigration } from './migrations/051_alertas_ultima.js';
import { adminConsoleMigration } from './migrations/020_admin_console.js';
import { novedadesMigration } from './migrations/070_novedades.js';
import { rondaCierreAdminMigration } from './migrations/030_ronda_cierre_admin.js';
import { puestosQrMigration } from './migrations/080_puestos_qr.js';
import { preparingPool } from './preparedStatements.js';
import type { Database } from './schema.js';

export const SQLITE_FILE = 'ravevuvu.sqlite';

// COUNT(*) comes back as int8, which pg hands over as text unless told otherwise.
pg.types.setTypeParser(20, (value) => Number.parseInt(value, 10));

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL schema to work in (tests use one per run); created when missing. */
  pgSchema?: string | undefined;
  /** Open only a database that is already there: no SQLite file or PostgreSQL schema is made. */
  mustExist?: boolean;
  /** PostgreSQL connections this process may hold at once. */
  poolSize?: number | undefined;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * A number that changes when another process commits to the database (SQLite's
   * data_version); null where several servers may share the database and no such signal exists.
   */
  externalVersion: (() => number) | null;
  close(): Promise<void>;
}

function openSqlite(
  dataDir: string,
  mustExist: boolean,
): { db: Kysely<Database>; externalVersion: () => number } {
  if (!mustExist) fs.mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(path.join(dataDir, SQLITE_FILE), { fileMustExist: mustExist });
  file.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged write survives a crash of the machine too.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // The seed and the command-line tool may write while the server runs.
  file.pragma('busy_timeout = 5000');
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(file) }),
    }),
    externalVersion: () => Number(dataVersion.get()),
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every statement anew; preparing costs more than running the small indexed
 * queries of the polling routes, so prepared statements are kept by their SQL text.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        // Re-inserted so the map's order is least recently used first.
        cache.delete(text);
      } else {
        statement = file.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(text, statement);
      return statement;
    },
  } as SqliteDatabase;
}

function openPostgres(
  url: string,
  schema: string | undefined,
  poolSize = DEFAULT_POOL_SIZE,
): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
      throw new Error(`Invalid PostgreSQL schema name "${schema}"`);
    }
    if (schema && !options.mustExist) {
      const bootstrap = openPostgres(options.databaseUrl, undefined);
      await bootstrap.schema.createSchema(schema).ifNotExists().execute();
      await bootstrap.destroy();
    }
    const db = openPostgres(options.databaseUrl, schema, options.poolSize);
    return { db, dialect: 'postgres', externalVersion: null, close: () => db.destroy() };
  }
  const { db, externalVersion } = openSqlite(options.dataDir, options.mustExist ?? false);
  return { db, dialect: 'sqlite', externalVersion, close: () => db.destroy() };
}

export async function migrateToLatest(handle: DatabaseHandle, pgSchema?: string): Promise<void> {
  const migrations: Record<string, Migration> = {
    '001_initial': initialMigration(handle.dialect),
    '002_token_last_use': tokenLastUseMigration,
    '003_lectura_dispositivo': lecturaDispositivoMigration,
    '004_supervision': supervisionMigration,
    '015_login_attempts': loginAttemptsMigration,
    '016_foto_partes': fotoPartesMigration(handle.dialect),
    '060_registro_cambios': registroCambiosMigration(handle.dialect),
    '061_plan_historial': planHistorialMigration(handle.dialect),
    '062_nombres_lectura': nombresLecturaMigration,
    '063_cadena_lecturas': cadenaLecturasMigration,
    '040_lectura_huella': lecturaHuellaMigration,
    '050_alertas': alertasMigration(handle.dialect),
    '051_alertas_ultima': alertasUltimaMigration,
    '020_admin_console': adminConsoleMigration(handle.dialect),
    '070_novedades': novedadesMigration(handle.dialect),
    '030_ronda_cierre_admin': rondaCierreAdminMigration,
    '080_puestos_qr': puestosQrMigration(handle.dialect),
    '090_registro_cambios_ultimo': registroCambiosUltimoMigration,
    '091_rondas_finalizadas_admin': rondasFinalizadasAdminMigration,
    '095_horarios_usuario_dia': horariosUsuarioDiaMigration,
  };
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    // Migrations are numbered by the change that brings them; a database that took a later
    // number first still takes an earlier one that arrives afterwards.
    allowUnorderedMigrations: true,
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}

/** Whether the database already holds this server's tables (a first migration has run). */
export async function hasAccountsTable(handle: DatabaseHandle): Promise<boolean> {
  const query =
    handle.dialect === 'postgres'
      ? sql<{ found: string | null }>`SELECT to_regclass('usuarios')::text AS found`
      : sql<{
          found: string | null;
        }>`SELECT name AS found FROM sqlite_master WHERE type = 'table' AND name = 'usuarios'`;
  const { rows } = await query.execute(handle.db);
  return rows.some((row) => row.found !== null);
}

/** A write refused because it would duplicate a unique key, in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = String(error.code);
  return (
    code === '23505' ||
    code.startsWith('SQLITE_CONSTRAINT_UNIQUE') ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * The column whose unique key a write would have duplicated, when the engine says so: PostgreSQL
 * names the constraint ("usuarios_email_clave_key"), SQLite the column ("usuarios.email_clave").
 */
export function uniqueViolationColumn(error: unknown): string | undefined {
  if (!isUniqueViolation(error) || typeof error !== 'object' || error === null) return undefined;
  if ('constraint' in error && typeof error.constraint === 'string') {
    return /^[a-z]+_([a-z]+_clave)_key$/.exec(error.constraint)?.[1] ?? error.constraint;
  }
  const message = error instanceof Error ? error.message : '';
  return /UNIQUE constraint failed: \w+\.(\w+)/.exec(message)?.[1];
}
