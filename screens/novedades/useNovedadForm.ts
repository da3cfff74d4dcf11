/*
 * Runs the incident form: it keeps the state in formReducer, asks for photos through the device
 * picker and turns a complete form into an outbox entry. A submit either ends in refused, with
 * messages on the fields, or goes through sending to a reset or back to an editable form.
 */
import { useCallback, useReducer } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { imagePicker, type PhotoSource } from '@/devices/imagePicker';
import { prepareNovedad } from '@/services/novedades/prepareNovedad';
import { outbox } from '@/services/outbox/outbox';
import { lugarActual, rondaActual } from '@/services/rondaActual';

import { emptyForm, FORM_MESSAGES, formErrors, formReducer, MAX_FOTOS } from './novedadForm';

export const SAVE_FAILED = 'No se pudo guardar la novedad en el teléfono. Inténtalo de nuevo.';

/**
 * Keyed by PhotoSource, so a new source does not compile until it has its texts.
 */
const PHOTO_TEXTS: Record<PhotoSource, { permission: string; failure: string }> = {
  camera: {
    permission: 'Se necesita permiso para usar la cámara',
    failure: 'No se pudo tomar la foto',
  },
  gallery: {
    permission: 'Se necesita permiso para acceder a la galería',
    failure: 'No se pudo seleccionar la imagen',
  },
};

/** The incident form: choices, photos, the place it happened, and sending it to the outbox. */
export function useNovedadForm(onSent: (key: string) => void) {
  // The initialiser runs once at mount, so the place starts from the round at that moment.
  const [state, dispatch] = useReducer(formReducer, null, () =>
    emptyForm(lugarActual(rondaActual.get())),
  );

  const pickPhoto = useCallback(async (source: PhotoSource) => {
    const texts = PHOTO_TEXTS[source];
    try {
      if (!(await imagePicker.requestPermission(source))) {
        showAlert('Permisos requeridos', texts.permission, [{ text: 'Aceptar' }]);
        return;
      }
      const uri = await imagePicker.pick(source);
      // No URI means nothing was picked; the form stays as it is, without a message.
      if (uri) dispatch({ type: 'fotoAdded', uri });
    } catch (error) {
      console.error('Error picking image:', error);
      showAlert('Error', texts.failure);
    }
  }, []);

  const addPhoto = useCallback(() => {
    // The view hides the button at the limit; this check keeps the rule for other callers of
    // addPhoto.
    if (state.photoUris.length >= MAX_FOTOS) {
      showAlert('Fotos', FORM_MESSAGES.fotos);
      return;
    }
    showAlert(
      'Agregar foto',
      '¿Cómo deseas obtener la imagen?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cámara', onPress: () => void pickPhoto('camera') },
        { text: 'Galería', onPress: () => void pickPhoto('gallery') },
      ],
      { cancelable: true },
    );
  }, [pickPhoto, state.photoUris.length]);

  const submit = useCallback(async () => {
    const errors = formErrors(state);
    // The null checks repeat what formErrors found so that TypeScript narrows both choices for the
    // code below.
    if (errors.categoria || errors.gravedad || !state.categoria || !state.gravedad) {
      dispatch({ type: 'refused', errors });
      return;
    }
    dispatch({ type: 'sending', sending: true });
    try {
      // writtenAt is the moment of submitting, which can be well before the entry reaches the
      // server.
      const pending = await prepareNovedad({
        categoriaId: state.categoria.id,
        categoria: state.categoria.nombre,
        gravedad: state.gravedad,
        texto: state.texto,
        photoUris: state.photoUris,
        lugar: state.lugar,
        writtenAt: new Date(),
      });
      // The form must not be reset before this resolves, or a failed save would lose what was
      // written.
      await outbox.enqueue(pending);
      console.log('✅ Novedad queued:', pending.key);
      // The reset also sets sending back to false and reads the place again, as the round may have
      // moved on.
      dispatch({ type: 'reset', lugar: lugarActual(rondaActual.get()) });
      onSent(pending.key);
    } catch (error) {
      // Nothing is lost: the form keeps what was written.
      console.error('Error queueing novedad:', error);
      // Without this the submit and cancel buttons would stay disabled after a failure.
      dispatch({ type: 'sending', sending: false });
      showAlert('Error', SAVE_FAILED);
    }
  }, [state, onSent]);

  return { state, dispatch, addPhoto, submit };
}
