/*
 * Keeps the list of incident categories for the admin console and sends each change to the server.
 * `load` fills the list; `add`, `rename` and `setActiva` all pass through `change`, which puts the
 * record the server returned into the list instead of reading everything again. The promise they
 * return tells the caller whether the change was stored, so a form can stay open after a refusal.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { novedadAdminService } from '@/services/novedadAdminService';
import type { Categoria } from '@/services/novedadService.types';

import { errorText } from './errorText';

const OK = [{ text: 'Aceptar' }];
// The server's own text for an empty name.
export const CATEGORIA_NOMBRE_REQUIRED = 'El nombre de la categoría es requerido.';

/** The organisation's incident categories: read when the section opens, added, renamed, switched. */
export function useCategoriasAdmin() {
  // Null means no read has succeeded yet, while an empty array means the server returned no
  // categories.
  const [categorias, setCategorias] = useState<Categoria[] | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      setCategorias(await novedadAdminService.getCategorias());
    } catch (error) {
      // The list is left alone here, so a failed reload keeps the rows already shown.
      showAlert('Error', errorText(error, 'Error al cargar las categorías'), OK);
    }
  }, []);

  /** Runs one change; true once stored. A refusal is shown and what was typed stays. */
  const change = useCallback(
    async (run: () => Promise<Categoria>, success: string, fallback: string) => {
      setBusy(true);
      try {
        const saved = await run();
        // The updater form works on the latest list, not the one from when the request began. With
        // ids 1 and 2 stored, saving 2 replaces that row in place, and saving 3 appends a third.
        setCategorias((list) => {
          const known = list ?? [];
          return known.some((c) => c.id === saved.id)
            ? known.map((c) => (c.id === saved.id ? saved : c))
            : [...known, saved];
        });
        showAlert('Éxito', success, OK);
        return true;
      } catch (error) {
        showAlert('Error', errorText(error, fallback), OK);
        return false;
      } finally {
        setBusy(false);
      }
    },
    [],
  );

  const add = useCallback(
    async (nombre: string) => {
      // Checked before `change`, so a blank name neither raises `busy` nor reaches the server.
      if (nombre.trim() === '') {
        showAlert('Error', CATEGORIA_NOMBRE_REQUIRED, OK);
        return false;
      }
      return change(
        () => novedadAdminService.addCategoria(nombre.trim()),
        'Categoría agregada correctamente.',
        'No se pudo agregar la categoría',
      );
    },
    [change],
  );

  const rename = useCallback(
    async (categoria: Categoria, nombre: string) => {
      if (nombre.trim() === '') {
        showAlert('Error', CATEGORIA_NOMBRE_REQUIRED, OK);
        return false;
      }
      return change(
        () => novedadAdminService.updateCategoria(categoria.id, { nombre: nombre.trim() }),
        'Categoría renombrada correctamente.',
        'No se pudo guardar la categoría',
      );
    },
    [change],
  );

  const setActiva = useCallback(
    (categoria: Categoria, activa: boolean) =>
      change(
        () => novedadAdminService.updateCategoria(categoria.id, { activa }),
        activa ? 'Categoría activada correctamente.' : 'Categoría desactivada correctamente.',
        'No se pudo guardar la categoría',
      ),
    [change],
  );

  return { categorias, busy, load, add, rename, setActiva };
}

export type CategoriasAdminActions = ReturnType<typeof useCategoriasAdmin>;
