/*
 * Holds the rules of the incident form apart from React: its state, the actions that change it and
 * the check made before sending. formReducer is pure and returns a new state for a change, while
 * formErrors only reads, so the caller must dispatch its result as a refused action for the
 * messages to appear.
 */
import type { Categoria, Gravedad } from '@/services/novedadService.types';
import type { Lugar } from '@/services/rondaActual';
import { MAX_NOVEDAD_TEXTO } from '@/server/src/lib/textLimits';

/**
 * Taken from the server's own limit, so the app and the server agree on the longest text.
 */
export const TEXTO_MAX_LENGTH = MAX_NOVEDAD_TEXTO;
export const MAX_FOTOS = 3;

export const FORM_MESSAGES = {
  categoria: 'Elige una categoría.',
  gravedad: 'Elige la gravedad.',
  fotos: `Puedes adjuntar hasta ${MAX_FOTOS} fotos.`,
} as const;

export interface NovedadFormState {
  categoria: Categoria | null;
  gravedad: Gravedad | null;
  texto: string;
  /**
   * In the order they were added; the length stays within 0 to MAX_FOTOS because the reducer
   * refuses more.
   */
  photoUris: string[];
  /** Where it happened; null when it is not tied to a round. */
  lugar: Lugar | null;
  /**
   * A field without a message is either missing or undefined, so test the value and not the
   * presence of the key.
   */
  errors: Partial<Record<'categoria' | 'gravedad', string>>;
  sending: boolean;
}

export const emptyForm = (lugar: Lugar | null): NovedadFormState => ({
  categoria: null,
  gravedad: null,
  texto: '',
  photoUris: [],
  lugar,
  errors: {},
  sending: false,
});

export type FormAction =
  | { type: 'categoria'; categoria: Categoria }
  | { type: 'gravedad'; gravedad: Gravedad }
  | { type: 'texto'; texto: string }
  | { type: 'fotoAdded'; uri: string }
  | { type: 'fotoRemoved'; uri: string }
  | { type: 'lugar'; lugar: Lugar | null }
  | { type: 'refused'; errors: NovedadFormState['errors'] }
  | { type: 'sending'; sending: boolean }
  | { type: 'reset'; lugar: Lugar | null };

export function formReducer(state: NovedadFormState, action: FormAction): NovedadFormState {
  switch (action.type) {
    // A new choice clears its own message and leaves the other field's in place.
    case 'categoria':
      return {
        ...state,
        categoria: action.categoria,
        errors: { ...state.errors, categoria: undefined },
      };
    case 'gravedad':
      return {
        ...state,
        gravedad: action.gravedad,
        errors: { ...state.errors, gravedad: undefined },
      };
    case 'texto':
      // Pasted text past the limit is cut, as typing stops at it.
      return { ...state, texto: action.texto.slice(0, TEXTO_MAX_LENGTH) };
    case 'fotoAdded':
      // Checked here as well because picking is asynchronous: the count may have changed since the
      // picker was opened. Returning the same state also spares a render.
      if (state.photoUris.length >= MAX_FOTOS) return state;
      return { ...state, photoUris: [...state.photoUris, action.uri] };
    case 'fotoRemoved':
      // Matches by value, so all entries equal to the URI go; an unknown URI changes nothing.
      return { ...state, photoUris: state.photoUris.filter((uri) => uri !== action.uri) };
    case 'lugar':
      return { ...state, lugar: action.lugar };
    case 'refused':
      return { ...state, errors: action.errors };
    case 'sending':
      return { ...state, sending: action.sending };
    case 'reset':
      return emptyForm(action.lugar);
  }
}

/** The form's missing choices, by field; empty when it can be sent. */
export function formErrors(state: NovedadFormState): NovedadFormState['errors'] {
  // Text and photos are optional. With a category but no severity the result is just { gravedad:
  // 'Elige la gravedad.' }.
  return {
    ...(state.categoria ? {} : { categoria: FORM_MESSAGES.categoria }),
    ...(state.gravedad ? {} : { gravedad: FORM_MESSAGES.gravedad }),
  };
}
