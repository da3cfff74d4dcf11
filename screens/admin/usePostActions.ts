import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { adminService, type HorarioTag, type Tag } from '@/services/adminService';

import { errorText } from './errorText';
import { movedOrder } from './postRules';

const OK = [{ text: 'Aceptar' }];

export interface PostActions {
  /** Every supervision window of the organisation's posts, as last loaded. */
  windows: HorarioTag[];
  loadWindows(): Promise<void>;
  /** The post whose edit dialog is open. */
  editing: Tag | null;
  openEdit(tag: Tag | null): void;
  handleToggleActivo(tag: Tag): void;
  handleDeletePost(tag: Tag): void;
  /** Moves the service's post at `index` by `delta` places and renumbers the service 1…n. */
  handleMove(posts: readonly Tag[], index: number, delta: number): Promise<void>;
  /** A reorder request is on its way: the arrows wait for it. */
  reordering: boolean;
}

/** What the "Puestos" section does with a post: switch it, delete it, move it, open its edit. */
export function usePostActions(loadAdminData: () => Promise<void>): PostActions {
  const [windows, setWindows] = useState<HorarioTag[]>([]);
  const [editing, setEditing] = useState<Tag | null>(null);
  const [reordering, setReordering] = useState(false);

  const loadWindows = useCallback(async () => {
    try {
      // No tag filter: the windows of every post of the organisation.
      setWindows((await adminService.getHorariosTags(0)) ?? []);
    } catch (error) {
      showAlert('Error', errorText(error, 'Error al obtener horarios'), OK);
    }
  }, []);

  const handleToggleActivo = useCallback(
    (tag: Tag) => {
      const activate = tag.activo === false;
      const send = async () => {
        try {
          await adminService.updateTag(tag.id, { activo: activate });
          await loadAdminData();
        } catch (error) {
          showAlert('Error', errorText(error, 'Error al actualizar puesto'), OK);
        }
      };
      showAlert(
        activate ? 'Activar puesto' : 'Desactivar puesto',
        activate
          ? `${tag.codigo} volverá a pedirse en las rondas nuevas.`
          : `${tag.codigo} no se pedirá en las rondas nuevas ni retendrá las que están abiertas. Sus lecturas se conservan.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: activate ? 'Activar' : 'Desactivar',
            style: activate ? 'default' : 'destructive',
            onPress: () => void send(),
          },
        ],
      );
    },
    [loadAdminData],
  );

  const handleDeletePost = useCallback(
    (tag: Tag) => {
      const send = async () => {
        try {
          await adminService.deleteTag(tag.id);
          await loadAdminData();
          showAlert('Éxito', `Puesto ${tag.codigo} eliminado.`, OK);
        } catch (error) {
          // A post with readings is refused; the server says to switch it off instead.
          showAlert('No se puede eliminar', errorText(error, 'Error al eliminar puesto'), OK);
        }
      };
      showAlert(
        'Eliminar puesto',
        `¿Eliminar ${tag.codigo}? Un puesto con lecturas no se puede eliminar: desactívalo.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Eliminar', style: 'destructive', onPress: () => void send() },
        ],
      );
    },
    [loadAdminData],
  );

  const handleMove = useCallback(
    async (posts: readonly Tag[], index: number, delta: number) => {
      const order = movedOrder(posts, index, delta);
      if (!order) return;
      setReordering(true);
      try {
        await adminService.reorderTags(order);
      } catch (error) {
        showAlert('Error', errorText(error, 'Error al reordenar puestos'), OK);
      } finally {
        await loadAdminData();
        setReordering(false);
      }
    },
    [loadAdminData],
  );

  return {
    windows,
    loadWindows,
    editing,
    openEdit: setEditing,
    handleToggleActivo,
    handleDeletePost,
    handleMove,
    reordering,
  };
}
