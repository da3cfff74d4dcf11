import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The organisations' clocks: each its own zone, else the server's default. */
export interface OrgZones {
  of(orgId: number): string;
  /** The zone of organisations that chose none, and of any created since the zones were read. */
  fallback: string;
  /** Each zone in use with its organisations. */
  groups: [zone: string, orgIds: number[]][];
}

export async function loadOrgZones(db: Kysely<Database>, fallback: string): Promise<OrgZones> {
  const rows = await db.selectFrom('organizaciones').select(['id', 'zona_horaria']).execute();
  const zoneOf = new Map(rows.map((row) => [row.id, row.zona_horaria ?? fallback]));
  const groups = new Map<string, number[]>();
  groups.set(fallback, []);
  for (const [id, zone] of zoneOf) {
    const ids = groups.get(zone);
    if (ids) ids.push(id);
    else groups.set(zone, [id]);
  }
  return { of: (orgId) => zoneOf.get(orgId) ?? fallback, fallback, groups: [...groups] };
}
