import {
  always,
  answeredWith,
  bodyHas,
  bodyHasText,
  firstOf,
  fixed,
  allOf,
  answered,
  textOf,
  unanswered,
  type MessageTable,
} from './failureMessages';

export type SupervisionOperation =
  | 'getBoard'
  | 'getFilterOptions'
  | 'getCompliance'
  | 'getRondas'
  | 'getRondaTimeline'
  | 'getExceptions'
  | 'exportReport'
  | 'getChangeLog'
  | 'exportChangeLog'
  | 'finalizarRonda';

const NO_CONNECTION = 'No se pudo conectar con el servidor';

// A refused filter names the member at fault; the first one present is shown.
const FILTER_MEMBERS = [
  'desde',
  'hasta',
  'servicio_id',
  'usuario_id',
  'tipo',
  'informe',
  'formato',
];

function reportTable(fallback: string): MessageTable {
  return [
    ...FILTER_MEMBERS.map((member) => ({
      failure: `400 naming ${member}`,
      when: allOf(answeredWith(400), bodyHas(member)),
      message: firstOf(member),
    })),
    {
      failure: 'answered with a detail',
      when: allOf(answered, bodyHasText('detail')),
      message: textOf('detail'),
    },
    { failure: 'answered otherwise', when: answered, message: fixed(fallback) },
    { failure: 'no reply', when: unanswered, message: fixed(NO_CONNECTION) },
    { failure: 'not sent', when: always, message: fixed(fallback) },
  ];
}

export const SUPERVISION_MESSAGES: Record<SupervisionOperation, MessageTable> = {
  getBoard: reportTable('Error al cargar la supervisión'),
  getFilterOptions: reportTable('Error al cargar servicios y guardias'),
  getCompliance: reportTable('Error al cargar el cumplimiento'),
  getRondas: reportTable('Error al cargar las rondas'),
  getRondaTimeline: reportTable('Error al cargar la ronda'),
  getExceptions: reportTable('Error al cargar las excepciones'),
  exportReport: reportTable('Error al exportar el reporte'),
  getChangeLog: reportTable('Error al cargar el registro de cambios'),
  exportChangeLog: reportTable('Error al exportar el registro de cambios'),
  finalizarRonda: [
    {
      failure: '400 naming motivo',
      when: allOf(answeredWith(400), bodyHas('motivo')),
      message: firstOf('motivo'),
    },
    ...reportTable('Error al finalizar la ronda'),
  ],
};
