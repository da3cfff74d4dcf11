import { MAX_COMENTARIO } from '../lib/textLimits.js';
import { FilterQuery, PageQuery, pageMembers } from './filters.js';
import {
  Bool,
  Id,
  Int,
  Named,
  Nullable,
  NullableInt,
  NullableNumber,
  NullableText,
  Text,
  Texts,
  Type,
  type Static,
} from './kit.js';

// Alerts the server raises for the administrators: the list, one alert, the summary, the mail choice.

export const ALERTA_ESTADOS = ['abierta', 'atendida'] as const;
export type AlertaEstado = (typeof ALERTA_ESTADOS)[number];
/** How loudly a kind of alert is told; the board puts higher priorities on top. */
export type Severidad = 'critica' | 'alta' | 'media';
export type AlertColor = 'rojo' | 'ambar';

export const Alerta = Type.Object({
  id: Id,
  tipo: Text,
  tipo_texto: Text,
  severidad: Named<Severidad>(),
  color: Named<AlertColor>(),
  /** Higher first on the board. */
  prioridad: Int,
  /** Its notification stays until the alert is attended. */
  persistente: Bool,
  estado: Named<AlertaEstado>(),
  estado_texto: Text,
  usuario_id: NullableInt,
  usuario: NullableText,
  servicio_id: NullableInt,
  servicio: NullableText,
  ronda_id: NullableInt,
  lectura_id: NullableInt,
  programada_en: NullableText,
  /** "YYYY-MM-DD HH:MM:SS" on the organisation's clock, like every `_local` member. */
  programada_local: NullableText,
  ocurrida_en: Text,
  ocurrida_local: Text,
  /** Minutes past the scheduled time or without activity: until now while open, else until it was attended. */
  minutos_retraso: NullableInt,
  detalle: NullableText,
  creada_en: Text,
  creada_local: Text,
  atendida_en: NullableText,
  atendida_local: NullableText,
  atendida_por_id: NullableInt,
  atendida_por: NullableText,
  comentario: NullableText,
  /** Minutes from raised to attended, one decimal. */
  minutos_para_atender: NullableNumber,
});
export type Alerta = Static<typeof Alerta>;

export const AlertaQuery = Type.Object({
  ...FilterQuery.properties,
  ...PageQuery.properties,
  estado: Type.Optional(Texts(ALERTA_ESTADOS)),
  tipo: Type.Optional(Type.String({ maxLength: 64 })),
});
export type AlertaQuery = Static<typeof AlertaQuery>;

export const AlertaPage = Type.Object({ ...pageMembers, results: Type.Array(Alerta) });
export type AlertaPage = Static<typeof AlertaPage>;

export const AttendBody = Type.Unsafe<{ comentario?: string | null } | null>({
  type: ['object', 'null'],
  properties: { comentario: Nullable(Type.String({ maxLength: MAX_COMENTARIO })) },
  additionalProperties: false,
});
export type AttendBody = Static<typeof AttendBody>;

export const AlertaResumen = Type.Object({
  total_abiertas: Int,
  /** The organisation's newest alert, open or not: a larger one means a new alert. */
  ultima_id: NullableInt,
  por_tipo: Type.Array(
    Type.Object({
      tipo: Text,
      tipo_texto: Text,
      color: Text,
      prioridad: Int,
      abiertas: Int,
    }),
  ),
});
export type AlertaResumen = Static<typeof AlertaResumen>;

export const PreferenceBody = Type.Object(
  { recibir_correo: Bool },
  { additionalProperties: false },
);
export type PreferenceBody = Static<typeof PreferenceBody>;

export const MailPreference = Type.Object({ recibir_correo: Bool, email: NullableText });
export type MailPreference = Static<typeof MailPreference>;
