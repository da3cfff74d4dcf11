/*
 * Turns what routes and Fastify throw into JSON answers with messages in Spanish. The order of
 * checks matters: an ApiError goes out as it was built, then come abandoned requests, schema
 * validation failures and other 4xx errors, and whatever is left is logged and answered as a 500
 * that tells nothing of the cause. Validation and 4xx messages are laid out by shapeError in the
 * route's errorStyle, except for failed path parameters.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, COMMON_MESSAGES, shapeError, type ErrorStyle } from '../lib/apiError.js';
import { HORA_INVALIDA, HORA_PATTERN } from '../lib/horaRule.js';
import { ClientGone } from '../lib/clientGone.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const REQUEST_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud de contenido no válida.',
  FST_REQ_FILE_TOO_LARGE: 'La foto supera el tamaño máximo de 10 MB.',
  FST_PARTS_LIMIT: 'El formulario tiene demasiadas partes.',
  FST_FILES_LIMIT: 'El formulario tiene demasiados archivos.',
  FST_FIELDS_LIMIT: 'El formulario tiene demasiados campos.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Se esperaba un formulario multipart.',
};

function issueMessage(issue: ValidationIssue): string {
  // The validator puts the bound of length, range and item count rules here; for the other
  // keywords it is not used.
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return 'Este campo es requerido.';
    case 'type':
      return 'Tipo de dato no válido.';
    case 'pattern':
      // The pattern's source text is compared, so a schema gets the hour message only by using
      // exactly HORA_PATTERN.
      return issue.params.pattern === HORA_PATTERN ? HORA_INVALIDA : 'Formato no válido.';
    case 'minLength':
      return limit === 1
        ? 'Este campo no puede estar vacío.'
        : `Debe tener al menos ${String(limit)} caracteres.`;
    case 'maxLength':
      return `No puede tener más de ${String(limit)} caracteres.`;
    case 'minimum':
      return `Debe ser mayor o igual a ${String(limit)}.`;
    case 'maximum':
      return `Debe ser menor o igual a ${String(limit)}.`;
    case 'minItems':
      return `Debe contener al menos ${String(limit)} elemento(s).`;
    case 'maxItems':
      return `No puede contener más de ${String(limit)} elementos.`;
    case 'format':
      return 'Formato no válido.';
    default:
      return 'Valor no válido.';
  }
}

/** The top-level member an issue is about, or undefined when it concerns the body as a whole. */
function issueField(issue: ValidationIssue): string | undefined {
  // The path "/tags/0/codigo" gives "tags". A member missing at the top level leaves the path
  // empty, so its name is taken from missingProperty; one missing inside "/tags/0" is still
  // reported as "tags".
  const [first] = issue.instancePath.split('/').filter((segment) => segment !== '');
  if (first !== undefined) return first;
  const missing = issue.params.missingProperty;
  return typeof missing === 'string' ? missing : undefined;
}

function styleOf(request: FastifyRequest): ErrorStyle {
  return request.routeOptions.config.errorStyle ?? 'fields';
}

async function handleError(
  this: FastifyInstance,
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (error instanceof ApiError) {
    return reply.status(error.statusCode).send(error.body);
  }
  if (error instanceof ClientGone) {
    // Nobody reads the answer; the work it asked for has stopped.
    request.log.info({ url: request.url }, '🛑 Petición abandonada por el cliente; se detuvo');
    return reply.status(499).send({ detail: 'Petición cancelada.' });
  }
  const style = styleOf(request);
  if (error.validation) {
    // A path parameter that breaks its schema is answered as not found, without saying which rule
    // failed.
    if (error.validationContext === 'params') {
      return reply.status(404).send({ detail: COMMON_MESSAGES.notFound });
    }
    // Only the first issue is reported, even when the validator returns several.
    const [issue] = error.validation as ValidationIssue[];
    const message = issue ? issueMessage(issue) : 'Datos no válidos.';
    const field = issue ? issueField(issue) : undefined;
    return reply.status(400).send(shapeError(style, message, field));
  }
  // An error without a statusCode counts as 500. One with 503 also ends in the fixed 500 below,
  // since only 4xx codes are handled apart.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = REQUEST_MESSAGES[error.code] ?? 'Petición no válida.';
    const field = error.code === 'FST_REQ_FILE_TOO_LARGE' ? 'foto' : undefined;
    // Oversized and malformed bodies become 400 so the app shows the message it reads.
    const shownStatus =
      status === 429 ? 429 : status === 401 || status === 403 || status === 404 ? status : 400;
    // A 413 or 415 thus leaves as 400, while 401, 403, 404 and 429 keep their own status.
    return reply.status(shownStatus).send(shapeError(style, message, field));
  }
  request.log.error({ err: error }, 'unhandled error');
  return reply.status(500).send({ detail: COMMON_MESSAGES.internal });
}

/**
 * fp lifts the plugin's encapsulation, so the handler also covers routes registered outside it.
 */
export const errorHandlerPlugin = fp(async (app) => {
  app.setErrorHandler(handleError);
});
