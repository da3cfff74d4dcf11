import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { nfcTagWriter } from '@/devices/nfc';
import { adminService, type Servicio, type Tag } from '@/services/adminService';

import { errorText } from './errorText';
import { keepsPlaces, type PostPlace } from './usePostPlace';
import {
  belongsText,
  copiedSerialText,
  EMPTY_TAG_TEXT,
  FIX_PLACE_BUTTON,
  offerText,
  READ_FAILED_TEXT,
  READ_WAIT_TEXT,
  WRITE_FAILURE_TEXT,
  writeWaitText,
  writtenText,
} from './tagTexts';

const OK = [{ text: 'Aceptar' }];

/** What the screen waits for while the administrator holds a tag to the phone. */
export interface TagWait {
  title: string;
  message: string;
}

export interface TagEnrolment {
  waiting: TagWait | null;
  handleWriteTag(tag: Tag): void;
  handleReadTag(servicio: Servicio): void;
  cancel(): void;
}

// Servers that keep serials list the member on every post, null where none is enrolled.
const keepsSerials = (tags: readonly Tag[]): boolean => tags.some((t) => 'serial' in t);

const nextOrden = (tags: readonly Tag[], servicioId: number): number =>
  Math.max(0, ...tags.filter((t) => t.servicio_id === servicioId).map((t) => t.orden)) + 1;

// Platforms write the same serial with or without separators and in either case.
const serialKey = (serial: string): string => serial.replace(/[:\-\s]/g, '').toUpperCase();
const sameSerial = (a: string, b: string): boolean => serialKey(a) === serialKey(b);

const isCancel = (error: unknown): boolean =>
  error instanceof Error && /cancel/i.test(error.message);

/** Writing a post's name on a tag, and reading a tag to find or create its post. */
export function useTagEnrolment(
  tags: readonly Tag[],
  servicios: readonly Servicio[],
  loadAdminData: () => Promise<void>,
  place: Pick<PostPlace, 'fixPlace'>,
): TagEnrolment {
  const [waiting, setWaiting] = useState<TagWait | null>(null);
  const { fixPlace } = place;

  /** "Aceptar", and where the server keeps positions the offer to set this post's from here. */
  const doneButtons = useCallback(
    (post: Pick<Tag, 'id' | 'codigo'>) =>
      keepsPlaces(tags)
        ? [{ text: 'Aceptar' }, { text: FIX_PLACE_BUTTON, onPress: () => fixPlace(post) }]
        : OK,
    [tags, fixPlace],
  );

  /** Keeps a serial the platform gave, where the server keeps serials; the tag works without. */
  const storeSerial = useCallback(
    async (tagId: number, serial: string) => {
      try {
        await adminService.updateTag(tagId, { serial });
        await loadAdminData();
      } catch (error) {
        // Only the copy check waits for another try.
        console.error('Error storing the tag serial:', error);
      }
    },
    [loadAdminData],
  );

  const cancel = useCallback(() => {
    setWaiting(null);
    void nfcTagWriter.cancel();
  }, []);

  const handleWriteTag = useCallback(
    (tag: Tag) => {
      void (async () => {
        setWaiting({ title: 'Escribir etiqueta', message: writeWaitText(tag.codigo) });
        const result = await nfcTagWriter.writeText(tag.codigo);
        setWaiting(null);
        if (!result.ok) {
          if (result.reason !== 'cancelled') {
            showAlert('No se pudo escribir la etiqueta', WRITE_FAILURE_TEXT[result.reason], OK);
          }
          return;
        }
        // A newly written tag replaces the enrolled one: its serial becomes the post's.
        if (result.serial && keepsSerials(tags) && result.serial !== tag.serial) {
          await storeSerial(tag.id, result.serial);
        }
        showAlert('Etiqueta lista', writtenText(tag.codigo, result.readBack), doneButtons(tag));
      })();
    },
    [tags, storeSerial, doneButtons],
  );

  const createPost = useCallback(
    async (codigo: string, servicio: Servicio, serial: string | null) => {
      try {
        const created = await adminService.createTag({
          codigo,
          orden: nextOrden(tags, servicio.id),
          servicio_id_write: servicio.id,
          disponible_24h: false,
          serial: serial && keepsSerials(tags) ? serial : undefined,
        });
        await loadAdminData();
        showAlert('Éxito', `Puesto ${codigo} creado.`, doneButtons(created));
      } catch (error) {
        showAlert('Error', errorText(error, 'Error al crear puesto'), OK);
      }
    },
    [tags, loadAdminData, doneButtons],
  );

  const handleReadTag = useCallback(
    (servicio: Servicio) => {
      void (async () => {
        setWaiting({ title: 'Leer etiqueta', message: READ_WAIT_TEXT });
        try {
          const { text, serial } = await nfcTagWriter.readContents();
          setWaiting(null);
          if (!text) {
            showAlert('Etiqueta vacía', EMPTY_TAG_TEXT, OK);
            return;
          }
          // Matched as the round matches it: the exact text.
          const owner = tags.find((t) => t.codigo === text);
          if (owner) {
            const home = servicios.find((s) => s.id === owner.servicio_id)?.nombre ?? '';
            const message = belongsText(owner.codigo, home);
            if (serial && keepsSerials(tags) && !owner.serial) await storeSerial(owner.id, serial);
            if (serial && owner.serial && !sameSerial(serial, owner.serial)) {
              showAlert('Etiqueta leída', `${message}\n\n${copiedSerialText(owner.codigo)}`, OK);
              return;
            }
            showAlert('Etiqueta leída', message, doneButtons(owner));
            return;
          }
          showAlert('Etiqueta leída', offerText(text, servicio.nombre), [
            { text: 'Cancelar', style: 'cancel' },
            { text: 'Crear puesto', onPress: () => void createPost(text, servicio, serial) },
          ]);
        } catch (error) {
          setWaiting(null);
          if (!isCancel(error)) showAlert('Error', READ_FAILED_TEXT, OK);
        }
      })();
    },
    [tags, servicios, createPost, storeSerial, doneButtons],
  );

  return { waiting, handleWriteTag, handleReadTag, cancel };
}
