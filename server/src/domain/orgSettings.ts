import type { Kysely, Updateable } from 'kysely';
import { appendChange, type ChangeActor } from './changeLog.js';
import type { Database, OrganizacionTable } from '../db/schema.js';
import { detectImageType } from '../lib/imageType.js';
import { isKnownTimeZone } from '../lib/zonedTime.js';
import { nameKey } from './records.js';
import {
  MAX_LOGO_BYTES,
  type Organizacion,
  type OrganizacionCambios,
} from '../wire/organizacion.js';

/** A stored organisation row, as the settings read it. */
export type OrgRow = Pick<OrganizacionTable, 'nombre'> & {
  id: number;
  zona_horaria: string | null;
  logo_tipo: string | null;
  qr_habilitado: number;
};

/**
 * One setting of the organisation: its check (a Spanish message when the value is refused), how
 * it is stored and how it is read back. A new setting is a member of the wire's change and record
 * (and its column), and then an entry here, which the type demands.
 */
interface OrgSetting<T> {
  check(value: T): string | undefined;
  store(value: T): Updateable<OrganizacionTable>;
  read(row: OrgRow, defaults: { timeZone: string }): T;
}

type Settings = Required<OrganizacionCambios>;
type SettingName = keyof Settings;

export const ORG_MESSAGES = {
  nombreEmpty: 'El nombre de la organización es requerido.',
  nombreTaken: 'Ya existe una organización con este nombre.',
  zonaUnknown: 'Zona horaria desconocida; elige una de la lista.',
  logoType: 'El logo debe ser una imagen PNG o JPEG.',
  logoLarge: 'El logo no puede superar 1 MB.',
  logoUnreadable: 'El logo no es un archivo válido en base64.',
} as const;

const ORG_SETTINGS: { [Name in SettingName]: OrgSetting<Settings[Name]> } = {
  nombre: {
    check: (value) => (value.trim() === '' ? ORG_MESSAGES.nombreEmpty : undefined),
    store: (value) => ({ nombre: value.trim(), nombre_clave: nameKey(value) }),
    read: (row) => row.nombre,
  },
  zona_horaria: {
    check: (value) => (isKnownTimeZone(value) ? undefined : ORG_MESSAGES.zonaUnknown),
    store: (value) => ({ zona_horaria: value }),
    read: (row, defaults) => row.zona_horaria ?? defaults.timeZone,
  },
  qr_habilitado: {
    check: () => undefined,
    store: (value) => ({ qr_habilitado: value ? 1 : 0 }),
    read: (row) => row.qr_habilitado === 1,
  },
};

const SETTING_NAMES = Object.keys(ORG_SETTINGS) as SettingName[];

/** One setting, with its value's type forgotten so that the table can be walked. */
const settingNamed = (name: SettingName): OrgSetting<unknown> =>
  ORG_SETTINGS[name] as OrgSetting<unknown>;

export const ORG_COLUMNS = ['id', 'nombre', 'zona_horaria', 'logo_tipo', 'qr_habilitado'] as const;

export function orgSettingsView(row: OrgRow, defaults: { timeZone: string }): Organizacion {
  const settings = Object.fromEntries(
    SETTING_NAMES.map((name) => [name, settingNamed(name).read(row, defaults)]),
  ) as Settings;
  return { id: row.id, ...settings, tiene_logo: row.logo_tipo !== null };
}

/** The refused members with their messages, and the columns to write for the rest. */
export function checkOrgSettings(body: OrganizacionCambios): {
  problems: Record<string, string>;
  changes: Updateable<OrganizacionTable>;
} {
  const problems: Record<string, string> = {};
  let changes: Updateable<OrganizacionTable> = {};
  for (const name of SETTING_NAMES) {
    const value = body[name];
    if (value === undefined) continue;
    const field = settingNamed(name);
    const message = field.check(value);
    if (message) problems[name] = message;
    else changes = { ...changes, ...field.store(value) };
  }
  return { problems, changes };
}

export type LogoCheck = { logo: Buffer; mime: string } | { problem: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A logo sent as base64 (a data URL's prefix is allowed): PNG or JPEG by its bytes, ≤ 1 MB. */
export function decodeLogo(text: string): LogoCheck {
  const payload = text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (payload === '' || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { problem: ORG_MESSAGES.logoUnreadable };
  }
  const logo = Buffer.from(payload, 'base64');
  if (logo.length > MAX_LOGO_BYTES) return { problem: ORG_MESSAGES.logoLarge };
  const type = detectImageType(logo);
  if (!type || (type.mime !== 'image/png' && type.mime !== 'image/jpeg')) {
    return { problem: ORG_MESSAGES.logoType };
  }
  return { logo, mime: type.mime };
}

export async function loadOrg(db: Kysely<Database>, orgId: number): Promise<OrgRow | undefined> {
  return db
    .selectFrom('organizaciones')
    .select(ORG_COLUMNS)
    .where('id', '=', orgId)
    .executeTakeFirst();
}

/** The logo as a data URL the app can show as it is; null without one. */
export async function logoDataUrl(db: Kysely<Database>, orgId: number): Promise<string | null> {
  const row = await db
    .selectFrom('organizaciones')
    .select(['logo', 'logo_tipo'])
    .where('id', '=', orgId)
    .executeTakeFirst();
  if (!row?.logo || !row.logo_tipo) return null;
  return `data:${row.logo_tipo};base64,${Buffer.from(row.logo).toString('base64')}`;
}

export async function setLogo(
  db: Kysely<Database>,
  actor: ChangeActor,
  logo: { logo: Buffer; mime: string } | null,
  now: Date,
): Promise<void> {
  const orgId = actor.organizacionId;
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('organizaciones')
      .select(['nombre', 'logo_tipo'])
      .where('id', '=', orgId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('organizaciones')
      .set(logo ? { logo: logo.logo, logo_tipo: logo.mime } : { logo: null, logo_tipo: null })
      .where('id', '=', orgId)
      .execute();
    // The log says which kind of picture it became, not the picture.
    await appendChange(
      trx,
      actor,
      {
        kind: 'organizacion.modificada',
        subject: { tipo: 'organizacion', id: orgId, nombre: before.nombre },
        before: { logo: before.logo_tipo },
        after: { logo: logo?.mime ?? null },
      },
      now,
    );
  });
}
