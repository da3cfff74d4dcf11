import type {
  Horario,
  HorarioTag,
  Servicio,
  Tag,
  Usuario,
  VarianteHorario,
} from '@/services/adminService';

import type { FrecuenciaChoice, TipoRonda } from './adminOptions';

export type SectionKey =
  'servicios' | 'puestos' | 'usuarios' | 'ravevuvu' | 'organizacion' | 'categorias';

/** A variant with the local key that removes it from the list; the key is never sent. */
export interface VarianteLocal extends VarianteHorario {
  id: string;
}

/** One post of the plan being built. */
export interface PuestoRondin {
  tag_id: number;
  tag_nombre: string;
  dias_semana: number[];
  es_24h: boolean;
  variantes: VarianteLocal[];
  /** Its tag was created by this wizard: left without a plan, it is asked about. */
  creado?: boolean;
  /** A post the service already had: the plan sends nothing for it unless its hours were edited. */
  existente?: boolean;
  /** An existing post whose windows were edited here: the plan replaces them. */
  editado?: boolean;
}

export interface NewUserForm {
  username: string;
  email: string;
  password: string;
  servicio_id: number | null;
}

export interface WizardState {
  open: boolean;
  step: 1 | 2 | 3;
  servicioId: number | null;
  usuarioId: number | null;
  serviceFormOpen: boolean;
  userFormOpen: boolean;
  tipo: TipoRonda;
  dias: number[];
  frecuenciaChoice: FrecuenciaChoice;
  frecuenciaMinutos: number;
  frecuenciaText: string;
  frecuenciaUnit: 'minutos' | 'horas';
  allDay: boolean;
  horarios: string[];
  timeField: string;
  puestos: PuestoRondin[];
  post24h: boolean;
  postVariants: VarianteLocal[];
  postName: string;
  promptShown: boolean;
  creatingPlan: boolean;
  /** The post form edits the hours of this existing post instead of creating one. */
  editingTagId: number | null;
  /** Every window of the organisation's posts, read when step 2 is shown; null until then. */
  windows: HorarioTag[] | null;
  /** The windows could not be read. */
  windowsFailed: boolean;
}

export interface WorkingVariant {
  dias: number[];
  hora_desde: string;
  hora_hasta: string;
}

export interface AdminState {
  servicios: Servicio[];
  usuarios: Usuario[];
  horarios: Horario[];
  tags: Tag[];
  loading: boolean;
  refreshing: boolean;
  openSection: SectionKey | null;
  openServicio: number | null;
  keyboardHeight: number;
  serviceName: string;
  newUser: NewUserForm;
  creatingService: boolean;
  creatingUser: boolean;
  /** A post's tag is being created: a second press must not create a second post. */
  creatingTag: boolean;
  workingVariant: WorkingVariant;
  dialogs: { servicio: boolean; usuario: boolean; variante: boolean };
  wizard: WizardState;
}

export const emptyNewUser = (): NewUserForm => ({
  username: '',
  email: '',
  password: '',
  servicio_id: null,
});

export const freshVariant = (): WorkingVariant => ({
  dias: [],
  hora_desde: '09:00',
  hora_hasta: '18:00',
});

export const initialWizard = (): WizardState => ({
  open: false,
  step: 1,
  servicioId: null,
  usuarioId: null,
  serviceFormOpen: false,
  userFormOpen: false,
  tipo: 'semanal',
  dias: [],
  frecuenciaChoice: 60,
  frecuenciaMinutos: 60,
  frecuenciaText: '',
  frecuenciaUnit: 'minutos',
  allDay: true,
  horarios: [],
  timeField: '',
  puestos: [],
  post24h: false,
  postVariants: [],
  postName: '',
  promptShown: false,
  creatingPlan: false,
  editingTagId: null,
  windows: null,
  windowsFailed: false,
});

export const initialAdminState = (): AdminState => ({
  servicios: [],
  usuarios: [],
  horarios: [],
  tags: [],
  loading: true,
  refreshing: false,
  openSection: null,
  openServicio: null,
  keyboardHeight: 0,
  serviceName: '',
  newUser: emptyNewUser(),
  creatingService: false,
  creatingUser: false,
  creatingTag: false,
  workingVariant: freshVariant(),
  dialogs: { servicio: false, usuario: false, variante: false },
  wizard: initialWizard(),
});

/** The screen's one state, readable at once from server replies. */
export interface AdminStore {
  getState(): AdminState;
  update(change: (state: AdminState) => AdminState): void;
  /** Shorthand for a change of the wizard alone. */
  updateWizard(change: (wizard: WizardState) => WizardState): void;
  subscribe(listener: () => void): () => void;
}

export function createAdminStore(initial: AdminState = initialAdminState()): AdminStore {
  let state = initial;
  const listeners = new Set<() => void>();
  const update = (change: (s: AdminState) => AdminState) => {
    const next = change(state);
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    getState: () => state,
    update,
    updateWizard: (change) =>
      update((s) => {
        const wizard = change(s.wizard);
        return wizard === s.wizard ? s : { ...s, wizard };
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
