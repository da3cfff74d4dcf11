import type { SessionUser } from '@/services/authService.types';
import type { PendingReading } from '@/services/outbox/outboxTypes';
import type { HorarioRonda, Lectura, Ronda } from '@/services/rondaService.types';

import { buildCheckpoints, pendingTagIds, withStoredReading, type Checkpoint } from './checkpoints';
import { NO_NEXT_RONDA } from './nextRonda';

export const REPORT_MAX_LENGTH = 1400;

export type ScanDialogType = 'error' | 'success';

export interface IniciarRondaState {
  /** The logged-in user of the session context. */
  user: SessionUser | null;
  clockText: string;
  /** The round being walked or just finished. */
  ronda: Ronda | null;
  /** From the start (or restore) of a round until it is finished. */
  active: boolean;
  elapsedSeconds: number;
  checkpoints: Checkpoint[];
  busy: boolean;
  // Schedule and reminders.
  nextRondaText: string;
  schedule: HorarioRonda[];
  excludedTime: string | null;
  lastAlertKey: string | null;
  // Checkpoint reading flow.
  selectedTagId: number | null;
  /** The accepted post's name and the phone's time when its tag was accepted. */
  /** `serial`: the tag's serial number, when the platform gave one. */
  selection: { nombre: string; scannedAt: string; qr?: string; serial?: string } | null;
  /** The user's readings that wait in the outbox, in the order they were taken. */
  outboxPending: PendingReading[];
  /** Shown with the accepted post's name. */
  successOverlay: { nombre: string } | null;
  report: { text: string; photoUri: string | null } | null;
  scanDialog: { open: boolean; type: ScanDialogType | null; message: string };
  debugCode: string;
}

/**
 * A screen created for a signed-in user starts by asking for their open round, so it shows the
 * busy view until the answer rather than a start button it may have to take back.
 */
export const initialState = (
  clockText = '',
  user: SessionUser | null = null,
): IniciarRondaState => ({
  user,
  clockText,
  ronda: null,
  active: false,
  elapsedSeconds: 0,
  checkpoints: [],
  busy: false,
  nextRondaText: NO_NEXT_RONDA,
  schedule: [],
  excludedTime: null,
  lastAlertKey: null,
  selectedTagId: null,
  selection: null,
  outboxPending: [],
  successOverlay: null,
  report: null,
  scanDialog: { open: false, type: null, message: '' },
  debugCode: '',
});

export type Action =
  | { type: 'userChanged'; user: SessionUser | null }
  /** A second passed: the clock shows `text`, and an open round being walked counts it. */
  | { type: 'secondTicked'; text: string }
  | { type: 'busySet'; busy: boolean }
  | { type: 'rondaStarted'; ronda: Ronda }
  | { type: 'rondaRestored'; ronda: Ronda }
  | { type: 'rondaRefreshed'; ronda: Ronda }
  | { type: 'rondaFinished'; ronda: Ronda }
  | { type: 'rondaClosed' }
  | { type: 'sessionEnded' }
  | { type: 'scheduleFetched'; schedule: HorarioRonda[]; nextRondaText: string }
  | { type: 'scheduleFailed' }
  | { type: 'timeExcluded' }
  | { type: 'alertKeyStored'; key: string }
  | { type: 'scanDialogOpened'; dialogType: ScanDialogType; message: string }
  | { type: 'scanDialogClosed' }
  | { type: 'scanDialogDismissed' }
  | {
      type: 'tagAccepted';
      tagId: number;
      nombre: string;
      scannedAt: string;
      qr?: string;
      serial?: string;
    }
  | { type: 'outboxChanged'; pending: PendingReading[] }
  | { type: 'readingStored'; rondaId: number; tagId: number; lectura?: Lectura }
  | { type: 'reportOpened' }
  | { type: 'flowCleared' }
  | { type: 'reportTextChanged'; text: string }
  | { type: 'photoChosen'; uri: string }
  | { type: 'debugCodeChanged'; text: string };

const closedDialog = { open: false, type: null, message: '' } as const;

function withRound(state: IniciarRondaState, ronda: Ronda): IniciarRondaState {
  return {
    ...state,
    ronda,
    checkpoints: buildCheckpoints(ronda, pendingTagIds(state.outboxPending, ronda.id)),
  };
}

export function reducer(state: IniciarRondaState, action: Action): IniciarRondaState {
  switch (action.type) {
    case 'userChanged':
      return action.user === state.user ? state : { ...state, user: action.user };
    case 'secondTicked': {
      const counting = state.active && state.ronda !== null && !state.ronda.hora_finalizacion;
      if (!counting && action.text === state.clockText) return state;
      return {
        ...state,
        clockText: action.text,
        elapsedSeconds: counting ? state.elapsedSeconds + 1 : state.elapsedSeconds,
      };
    }
    case 'busySet':
      return { ...state, busy: action.busy };
    case 'rondaStarted':
      return { ...withRound(state, action.ronda), active: true, elapsedSeconds: 0 };
    case 'rondaRestored':
      return {
        ...withRound(state, action.ronda),
        active: true,
        elapsedSeconds: Number(action.ronda.tiempo_transcurrido) || 0,
      };
    case 'rondaRefreshed':
      return withRound(state, action.ronda);
    case 'rondaFinished':
      // The list stays as it was: the finished record only adds its finish time.
      return { ...state, ronda: action.ronda, active: false };
    case 'rondaClosed':
      return { ...state, ronda: null, active: false, elapsedSeconds: 0, checkpoints: [] };
    case 'sessionEnded':
      return {
        ...state,
        ronda: null,
        active: false,
        checkpoints: [],
        nextRondaText: NO_NEXT_RONDA,
        schedule: [],
        excludedTime: null,
        lastAlertKey: null,
      };
    case 'scheduleFetched':
      return { ...state, schedule: action.schedule, nextRondaText: action.nextRondaText };
    case 'scheduleFailed':
      return { ...state, nextRondaText: NO_NEXT_RONDA };
    case 'timeExcluded':
      return { ...state, excludedTime: state.nextRondaText };
    case 'alertKeyStored':
      return { ...state, lastAlertKey: action.key };
    case 'scanDialogOpened':
      return {
        ...state,
        scanDialog: { open: true, type: action.dialogType, message: action.message },
      };
    case 'scanDialogClosed':
      return { ...state, scanDialog: closedDialog };
    case 'scanDialogDismissed':
      return { ...state, scanDialog: closedDialog, selectedTagId: null };
    case 'tagAccepted':
      return {
        ...state,
        scanDialog: closedDialog,
        selectedTagId: action.tagId,
        selection: {
          nombre: action.nombre,
          scannedAt: action.scannedAt,
          ...(action.qr ? { qr: action.qr } : {}),
          ...(action.serial ? { serial: action.serial } : {}),
        },
        successOverlay: { nombre: action.nombre },
      };
    case 'outboxChanged': {
      const next = { ...state, outboxPending: action.pending };
      // A finished round keeps its list as it was, like its finish reply.
      return state.ronda && state.active ? withRound(next, state.ronda) : next;
    }
    case 'readingStored':
      if (state.ronda?.id !== action.rondaId) return state;
      return withRound(state, withStoredReading(state.ronda, action.tagId, action.lectura));
    case 'reportOpened':
      return { ...state, successOverlay: null, report: { text: '', photoUri: null } };
    case 'flowCleared':
      return { ...state, successOverlay: null, report: null, selectedTagId: null, selection: null };
    case 'reportTextChanged':
      if (!state.report || action.text.length > REPORT_MAX_LENGTH) return state;
      return { ...state, report: { ...state.report, text: action.text } };
    case 'photoChosen':
      if (!state.report) return state;
      return { ...state, report: { ...state.report, photoUri: action.uri } };
    case 'debugCodeChanged':
      return { ...state, debugCode: action.text };
  }
}

/**
 * Changes brought by timers and server replies rather than by the guard's hand: the screen may
 * draw them a moment later, in slices, so several arriving together are drawn once.
 */
export const BACKGROUND_ACTIONS: ReadonlySet<Action['type']> = new Set<Action['type']>([
  'userChanged',
  'secondTicked',
  'rondaRestored',
  'rondaRefreshed',
  'scheduleFetched',
  'scheduleFailed',
  'outboxChanged',
  'alertKeyStored',
]);

/** The screen's one state, readable at once from timers and server replies. */
export interface IniciarRondaStore {
  getState(): IniciarRondaState;
  dispatch(action: Action): void;
  /** `listener` is told of every change, with the action that made it. */
  subscribe(listener: (action: Action) => void): () => void;
}

export function createIniciarRondaStore(initial: IniciarRondaState): IniciarRondaStore {
  let state = initial;
  const listeners = new Set<(action: Action) => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
      if (next === state) return;
      state = next;
      listeners.forEach((listener) => listener(action));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
