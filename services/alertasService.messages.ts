import {
  allOf,
  always,
  answered,
  answeredWith,
  bodyHas,
  bodyHasText,
  firstOf,
  fixed,
  textOf,
  unanswered,
  type MessageTable,
} from './failureMessages';

export type AlertasOperation =
  'getResumen' | 'getAlertas' | 'atenderAlerta' | 'getPreferencia' | 'setPreferencia';

const NO_CONNECTION = 'No se pudo conectar con el servidor';

function table(fallback: string, members: string[] = []): MessageTable {
  return [
    ...members.map((member) => ({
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

export const ALERTAS_MESSAGES: Record<AlertasOperation, MessageTable> = {
  getResumen: table('Error al cargar las alertas'),
  getAlertas: table('Error al cargar las alertas', [
    'estado',
    'tipo',
    'desde',
    'hasta',
    'servicio_id',
    'usuario_id',
  ]),
  atenderAlerta: table('Error al atender la alerta', ['comentario']),
  getPreferencia: table('Error al cargar la preferencia de correo'),
  setPreferencia: table('Error al guardar la preferencia de correo', ['recibir_correo']),
};
