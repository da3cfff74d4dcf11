import apiClient, { API_ENDPOINTS } from './api.config';
import { classifyFailure } from './requestError';
import type { HorarioRonda } from './rondaService.types';
import { ServiceError } from './serviceError';

/** The user's round times as last answered, with the validator that came with them. */
export interface HeldSchedule {
  horarios: HorarioRonda[];
  etag: string | null;
}

/**
 * GET "/api/horarios-ronda/". With the list of an earlier answer, its validator goes along and,
 * while the list is unchanged (304, no body), the held list comes back as it is. A failure is a
 * `ServiceError` without a text: nothing of it is shown, the held list stays in use.
 */
export async function fetchSchedule(held: HeldSchedule | null = null): Promise<HeldSchedule> {
  let reply;
  try {
    reply = await apiClient.get<unknown>(API_ENDPOINTS.HORARIOS_RONDA, {
      headers: held?.etag ? { 'If-None-Match': held.etag } : {},
      // A 304 means something only to a request that sent a validator.
      validateStatus: (status) => (status >= 200 && status < 300) || (status === 304 && !!held),
    });
  } catch (error) {
    const failure = classifyFailure(error);
    throw new ServiceError('', failure.data ?? String(error), failure.kind);
  }
  if (reply.status === 304 && held) return held;
  const etag: unknown = reply.headers.etag;
  const body = reply.data;
  const valid = typeof etag === 'string' && etag !== '' ? etag : null;
  if (body === null || body === undefined || body === '') return { horarios: [], etag: valid };
  if (!Array.isArray(body)) throw new ServiceError('', body, 'malformed');
  return { horarios: body as HorarioRonda[], etag: valid };
}
