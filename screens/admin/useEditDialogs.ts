import { useCallback, useState } from 'react';

import type { Servicio, Usuario } from '@/services/adminService';

/** Which edit dialog of the console is open, and for which record; at most one at a time. */
export type EditDialog =
  | { kind: 'servicio'; servicio: Servicio }
  | { kind: 'usuario'; usuario: Usuario }
  | { kind: 'horario'; usuario: Usuario }
  | null;

export function useEditDialogs() {
  const [open, setOpen] = useState<EditDialog>(null);
  return {
    open,
    editServicio: useCallback((servicio: Servicio) => setOpen({ kind: 'servicio', servicio }), []),
    editUsuario: useCallback((usuario: Usuario) => setOpen({ kind: 'usuario', usuario }), []),
    editHorario: useCallback((usuario: Usuario) => setOpen({ kind: 'horario', usuario }), []),
    close: useCallback(() => setOpen(null), []),
  };
}
