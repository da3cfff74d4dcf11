/*
 * Carries one checkpoint reading from scan to registration. Tag texts and QR values meet in one
 * acceptance step, which stores the selection and raises the overlay; NO registers at once, while
 * SI opens a report that is registered on confirmation. Handlers read the store when called, so
 * they see current state without being rebuilt on each change. The selected tag must stay in the
 * store until registration succeeds, the flow is cancelled, or the server shows the post is
 * settled.
 */
import { useCallback, useMemo } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { imagePicker, type PhotoSource } from '@/devices/imagePicker';
import { mockNfcService } from '@/services/nfcService';
import { postIdOfQr } from '@/services/postQr';
import { rondaService } from '@/services/rondaService';
import { serviceMessageOf } from '@/services/serviceError';

import { awaitsReading } from './checkpoints';
import type { IniciarRondaStore } from './iniciarRondaState';
import { isRonda } from './rondaGuards';
import { mark } from './performanceMarks';
import { matchScannedTag } from './tagMatch';
import {
  type Registration,
  SAVED_OFFLINE_MS,
  SAVED_OFFLINE_TEXT,
  useReadingRegistration,
} from './useReadingRegistration';
import { useReadingPosition } from './useReadingPosition';
import type { ScanDialogControls } from './useScanDialog';

/** Wait after the source question closes, so the picker does not open under it. */
export const PICKER_DELAY_MS = 100;

/**
 * Keyed by PhotoSource, so a new source does not compile until it has both texts. The failure text
 * appears only when the error brings no service message.
 */
const PHOTO_TEXTS: Record<PhotoSource, { permission: string; failure: string }> = {
  camera: {
    permission: 'Se necesitan permisos de cámara para tomar fotografías.',
    failure: 'No se pudo tomar la fotografía',
  },
  gallery: {
    permission: 'Se necesitan permisos para acceder a la galería.',
    failure: 'No se pudo seleccionar la imagen',
  },
};

export const QR_FOREIGN_TEXT = 'Este código QR no es de un puesto de esta ronda.';

/**
 * The two promise-returning handlers turn a failed registration into an alert instead of
 * rejecting, so a caller cannot tell success from the promise alone.
 */
export interface CheckpointFlowControls {
  handleTag(text: string, serial?: string | null): void;
  /** A post's printed code read by the camera, in place of its tag. */
  handleQr(value: string): void;
  handleSiConfirm(): void;
  handleNoConfirm(): Promise<void>;
  handleCargarConfirm(): Promise<void>;
  handleVolver(): void;
  handleTomarFoto(): void;
  handleReportTextChange(text: string): void;
  handleDebugCodeChange(text: string): void;
  handleDebugScan(): void;
}

/** From a scanned tag text to a registered reading, with the optional report. */
export function useCheckpointFlow(
  store: IniciarRondaStore,
  scanDialog: ScanDialogControls,
): CheckpointFlowControls {
  const position = useReadingPosition();
  // Shared end of both scan paths. It either shows the reason for refusal and leaves the selection
  // alone, or stores the selection that the later handlers rely on.
  const accept = useCallback(
    (text: string, how: { qr?: string; serial?: string | null } = {}) => {
      const state = store.getState();
      if (!state.ronda) return;
      // A read that was already on its way when the scan stopped.
      if (state.busy || state.successOverlay || state.report) return;
      const match = matchScannedTag(text, state.ronda, state.checkpoints);
      if (match.kind === 'rejected') {
        scanDialog.show(match.dialogType, match.message, match.closeAfterMs);
        return;
      }
      // The time is stamped at acceptance, so minutes spent on the question or the report do not
      // move it. An empty or null qr or serial is left out of the action altogether.
      store.dispatch({
        type: 'tagAccepted',
        tagId: match.tagId,
        nombre: match.nombre,
        scannedAt: new Date().toISOString(),
        ...(how.qr ? { qr: how.qr } : {}),
        ...(how.serial ? { serial: how.serial } : {}),
      });
      // Reached only for accepted tags; the matching take is handed to the registration through
      // extras.
      position.start();
      console.log(`✅ Tag escaneado y validado: ${match.tagId}`);
    },
    [store, scanDialog, position],
  );

  const handleTag = useCallback(
    (text: string, serial?: string | null) => {
      if (!store.getState().ronda) return;
      // Set before matching so the measurement includes it; a rejected tag therefore leaves this
      // mark with no overlay-shown to follow.
      mark('tag-received');
      console.log('🏷️ Tag detected with text:', text);
      accept(text, { serial });
    },
    [store, accept],
  );

  // The code names its post; from there on it is checked as that post's tag would be.
  const handleQr = useCallback(
    (value: string) => {
      const { ronda } = store.getState();
      if (!ronda) return;
      console.log('🔍 QR code read');
      const postId = postIdOfQr(value);
      // An unreadable code (null id) and the id of a post outside this round both end as undefined
      // and get the same message.
      const post = postId === null ? undefined : ronda.tags.find((t) => t.id === postId);
      if (!post) {
        scanDialog.show('error', QR_FOREIGN_TEXT, 3000);
        return;
      }
      // Passing the post's own codigo puts the QR through the availability, already-read and order
      // checks. The trimmed value travels along in the selection.
      accept(post.codigo, { qr: value.trim() });
    },
    [store, scanDialog, accept],
  );

  // Kept as one object while take is unchanged, since it is an input to the registration hook
  // whose result the confirm handlers depend on.
  const extras = useMemo(() => ({ posicion: position.take }), [position.take]);
  const register = useReadingRegistration(store, extras);
  // Clears the flow for sent and queued readings alike; only a queued one is announced, after the
  // overlay and report are gone.
  const done = useCallback(
    ({ queued }: Registration) => {
      store.dispatch({ type: 'flowCleared' });
      if (queued) scanDialog.show('success', SAVED_OFFLINE_TEXT, SAVED_OFFLINE_MS);
    },
    [store, scanDialog],
  );

  /**
   * After a failed registration: when the server's round no longer waits for the post (read
   * from another phone or tab, the round finished), that round is taken and the flow ends,
   * since every retry would be refused the same way. Else the flow stays for another try.
   */
  const endFlowIfSettled = useCallback(async (): Promise<void> => {
    const { ronda, selectedTagId } = store.getState();
    if (!ronda || selectedTagId === null) return;
    try {
      const fresh = await rondaService.getRondaById(ronda.id);
      if (!isRonda(fresh) || awaitsReading(fresh, selectedTagId)) return;
      // The round may have been closed or replaced during the request, and an old round's reply
      // must not overwrite it.
      if (store.getState().ronda?.id !== fresh.id) return;
      store.dispatch({ type: 'rondaRefreshed', ronda: fresh });
      store.dispatch({ type: 'flowCleared' });
    } catch (error) {
      // Only logged, because the caller goes on to show the registration error that matters to the
      // user.
      console.error('Error refreshing active ronda:', error);
    }
  }, [store]);

  // Opening the report hides the overlay but keeps selectedTagId and selection, which
  // handleCargarConfirm needs.
  const handleSiConfirm = useCallback(() => {
    console.log('✅ Elaborar reporte adicional: SI');
    store.dispatch({ type: 'reportOpened' });
  }, [store]);

  const handleNoConfirm = useCallback(async () => {
    console.log('✅ Elaborar reporte adicional: NO');
    const { ronda, selectedTagId } = store.getState();
    if (!ronda || selectedTagId === null) {
      store.dispatch({ type: 'flowCleared' });
      return;
    }
    // While busy is set, accept ignores further tags, so the selection cannot change under a
    // running registration.
    store.dispatch({ type: 'busySet', busy: true });
    try {
      done(await register());
    } catch (error) {
      console.error('Error registering tag reading:', error);
      // Awaited before the alert, so a settled post has already left the screen when the message
      // appears.
      await endFlowIfSettled();
      showAlert('Error', serviceMessageOf(error) || 'No se pudo registrar la lectura');
    } finally {
      store.dispatch({ type: 'busySet', busy: false });
    }
  }, [store, register, done, endFlowIfSettled]);

  const handleCargarConfirm = useCallback(async () => {
    const { ronda, selectedTagId, report } = store.getState();
    // Unlike the NO path, this leaves the flow as it is, so a typed report is not lost.
    if (!ronda || selectedTagId === null) {
      showAlert('Error', 'No hay una ronda activa o tag seleccionado');
      return;
    }
    store.dispatch({ type: 'busySet', busy: true });
    try {
      // Empty values become undefined: text '' with photoUri null calls register(undefined,
      // undefined), the same as answering NO.
      const registration = await register(report?.text || undefined, report?.photoUri ?? undefined);
      console.log('✅ Reporte guardado para tag:', registration.tagId);
      done(registration);
    } catch (error) {
      console.error('Error saving report:', error);
      await endFlowIfSettled();
      showAlert('Error', serviceMessageOf(error) || 'No se pudo guardar el reporte');
    } finally {
      store.dispatch({ type: 'busySet', busy: false });
    }
  }, [store, register, done, endFlowIfSettled]);

  // Drops the selection and any report without registering, so the post has to be scanned again.
  const handleVolver = useCallback(() => store.dispatch({ type: 'flowCleared' }), [store]);

  const pickPhoto = useCallback(
    async (source: PhotoSource) => {
      const texts = PHOTO_TEXTS[source];
      try {
        if (!(await imagePicker.requestPermission(source))) {
          showAlert('Permisos requeridos', texts.permission, [{ text: 'Aceptar' }]);
          return;
        }
        const uri = await imagePicker.pick(source);
        // A pick that gives no uri keeps the earlier photo, and the reducer ignores a uri that
        // arrives after the report was closed.
        if (uri) store.dispatch({ type: 'photoChosen', uri });
      } catch (error) {
        console.error('Error picking image:', error);
        showAlert('Error', serviceMessageOf(error) || texts.failure);
      }
    },
    [store],
  );

  const handleTomarFoto = useCallback(() => {
    if (!store.getState().ronda) {
      showAlert('Error', 'No hay una ronda activa');
      return;
    }
    // Returns the press handler rather than running it, so nothing is picked until an option is
    // pressed.
    const choose = (source: PhotoSource) => () => {
      setTimeout(() => void pickPhoto(source), PICKER_DELAY_MS);
    };
    // Catches only a failure to show the question; pickPhoto runs later from the timer and handles
    // its own errors.
    try {
      showAlert(
        'Seleccionar imagen',
        '¿Cómo deseas obtener la imagen?',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Cámara', onPress: choose('camera') },
          { text: 'Galería', onPress: choose('gallery') },
        ],
        { cancelable: true },
      );
    } catch (error) {
      console.error('Error opening image picker:', error);
      showAlert('Error', serviceMessageOf(error) || 'No se pudo abrir el selector de imágenes');
    }
  }, [store, pickPhoto]);

  // The reducer refuses a text over REPORT_MAX_LENGTH whole instead of cutting it: 1400 characters
  // are stored, while 1401 leave the previous text in place.
  const handleReportTextChange = useCallback(
    (text: string) => store.dispatch({ type: 'reportTextChanged', text }),
    [store],
  );

  const handleDebugCodeChange = useCallback(
    (text: string) => store.dispatch({ type: 'debugCodeChanged', text }),
    [store],
  );

  const handleDebugScan = useCallback(() => {
    // Trimmed here because matching compares codes exactly, so a stray space would make a valid
    // code unknown.
    const code = store.getState().debugCode.trim();
    if (!code) {
      showAlert('Debug', 'Ingresa un código de tag para simular');
      return;
    }
    mockNfcService.simulateScan(code);
  }, [store]);

  return {
    handleTag,
    handleQr,
    handleSiConfirm,
    handleNoConfirm,
    handleCargarConfirm,
    handleVolver,
    handleTomarFoto,
    handleReportTextChange,
    handleDebugCodeChange,
    handleDebugScan,
  };
}
