/** How a route's callers read its 4xx bodies; validation failures are shaped to match. */
export type ErrorStyle = 'fields' | 'fieldsWithDetail' | 'nonfield' | 'error' | 'detail';

export type ErrorBody = Record<string, string | string[]>;

/** A refusal with the status and the body that the app reads. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
  ) {
    super(JSON.stringify(body));
    this.name = 'ApiError';
  }
}

export const fieldError = (field: string, message: string): ApiError =>
  new ApiError(400, { [field]: [message] });

export const fieldErrors = (fields: Record<string, string>): ApiError =>
  new ApiError(
    400,
    Object.fromEntries(Object.entries(fields).map(([field, message]) => [field, [message]])),
  );

/** A field's refusal that also carries the message as `error`, for callers that read only that. */
export const fieldAndError = (field: string, message: string): ApiError =>
  new ApiError(400, { [field]: [message], error: message });

export const nonFieldError = (message: string): ApiError =>
  new ApiError(400, { non_field_errors: [message] });

export const errorText = (message: string, status = 400): ApiError =>
  new ApiError(status, { error: message });

export const detailError = (status: number, message: string): ApiError =>
  new ApiError(status, { detail: message });

export const COMMON_MESSAGES = {
  notFound: 'No encontrado.',
  forbidden: 'No tiene permiso para realizar esta acción.',
  noCredentials: 'Las credenciales de autenticación no se proveyeron.',
  badToken: 'Token inválido o sesión expirada.',
  internal: 'Error interno del servidor',
} as const;

export const notFound = (message: string = COMMON_MESSAGES.notFound): ApiError =>
  detailError(404, message);

export const forbidden = (message: string = COMMON_MESSAGES.forbidden): ApiError =>
  detailError(403, message);

/** Puts one message in the shape of a route's style. */
export function shapeError(style: ErrorStyle, message: string, field?: string): ErrorBody {
  switch (style) {
    case 'error':
      return field ? { [field]: [message], error: message } : { error: message };
    case 'detail':
      return { detail: message };
    case 'nonfield':
      return { non_field_errors: [message] };
    case 'fields':
      return field ? { [field]: [message] } : { non_field_errors: [message] };
    case 'fieldsWithDetail':
      return field ? { [field]: [message], detail: message } : { detail: message };
  }
}
