import { adminService, type Tag, type TagCambios } from '@/services/adminService';

import type { VarianteLocal } from './adminState';
import { sameWindows } from './postRules';
import { setMembers } from './setMembers';

export interface PostEdit {
  codigo: string;
  is24h: boolean;
  variants: VarianteLocal[];
}

/**
 * Sends what changed, name and 24-hour flag in one request, then the windows, which replace the
 * post's old ones. The first failure stops the sequence and is thrown.
 */
export async function savePost(tag: Tag, before: PostEdit, after: PostEdit): Promise<void> {
  const codigo = after.codigo.trim();
  const changes = setMembers<TagCambios>({
    codigo: codigo !== tag.codigo ? codigo : undefined,
    disponible_24h: after.is24h !== tag.disponible_24h ? after.is24h : undefined,
  });
  if (Object.keys(changes).length > 0) await adminService.updateTag(tag.id, changes);
  const windows = after.is24h ? [] : after.variants;
  if (!sameWindows(before.variants, windows)) {
    await adminService.createBulkHorarioTags({
      tag_id: tag.id,
      replace_existing: true,
      variantes: windows.map(({ nombre, dias, hora_desde, hora_hasta }) => ({
        nombre,
        dias,
        hora_desde,
        hora_hasta,
      })),
    });
  }
}
