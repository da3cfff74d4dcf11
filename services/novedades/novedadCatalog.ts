import { keyValueStore } from '@/devices/keyValueStore';
import { novedadService } from '@/services/novedadService';
import type { Categoria, NovedadAjustes } from '@/services/novedadService.types';

const CATEGORIAS_KEY = '@novedad_categorias';
const AJUSTES_KEY = '@novedad_ajustes';

/** Until the organisation says otherwise, a panic stays silent: the safer guess. */
export const DEFAULT_AJUSTES: NovedadAjustes = { panico_silencioso: true };

async function cached<T>(key: string, fetch: () => Promise<T>, valid: (v: unknown) => v is T) {
  try {
    const fresh = await fetch();
    await keyValueStore.setItem(key, JSON.stringify(fresh)).catch(() => undefined);
    return fresh;
  } catch (error) {
    // Without signal the last copy serves, so an incident can be written in a dead zone.
    const raw = await keyValueStore.getItem(key).catch(() => null);
    if (raw !== null) {
      try {
        const value: unknown = JSON.parse(raw);
        if (valid(value)) return value;
      } catch {
        // Falls through to the failure.
      }
    }
    throw error;
  }
}

const isCategorias = (value: unknown): value is Categoria[] =>
  Array.isArray(value) &&
  value.every(
    (c) => typeof (c as Categoria).id === 'number' && typeof (c as Categoria).nombre === 'string',
  );

const isAjustes = (value: unknown): value is NovedadAjustes =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as NovedadAjustes).panico_silencioso === 'boolean';

/** The organisation's categories and panic setting, from the server or the last copy kept. */
export const novedadCatalog = {
  categorias(): Promise<Categoria[]> {
    return cached(CATEGORIAS_KEY, () => novedadService.getCategorias(), isCategorias);
  },
  async ajustes(): Promise<NovedadAjustes> {
    try {
      return await cached(AJUSTES_KEY, () => novedadService.getAjustes(), isAjustes);
    } catch {
      return DEFAULT_AJUSTES;
    }
  },
};
