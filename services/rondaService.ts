/*
 * Calls the backend for rounds and tag readings and turns replies into typed records. Each method
 * sends its request, checks the body's shape and returns it; whatever fails on the way goes
 * through `toServiceError`, which sorts the failure, picks the text from the operation's table and
 * logs it. Readings go out through `uploadReading` instead of the shared client. The module keeps
 * no state, so its methods can be called in any order.
 */
import apiClient, { API_ENDPOINTS } from './api.config';
import { classifyFailure, RequestError } from './requestError';
import { pickMessage, type Failure } from './failureMessages';
import { RONDA_MESSAGES, type RondaOperation } from './rondaService.messages';
import type { HistorialPagina, Lectura, Ronda, RondaResumen } from './rondaService.types';
import { ServiceError } from './serviceError';
import { UploadFailure, uploadReading, type ReadingUpload } from './upload/readingUpload';

export type {
  HistorialPagina,
  HorarioRonda,
  Lectura,
  Ronda,
  RondaResumen,
  TagRonda,
} from './rondaService.types';
export type { ReadingUpload } from './upload/readingUpload';

/** How one send of a reading ended: stored, or a failure whose kind says what went wrong. */
export type ReadingOutcome =
  { kind: 'stored'; lectura: Lectura } | { kind: 'failed'; error: ServiceError };

const RONDAS = API_ENDPOINTS.RONDAS;
/**
 * The endpoint constant must end in a slash: the id is appended directly, and the path closes with
 * a slash of its own.
 */
const rondaPath = (id: number): string => `${RONDAS}${id}/`;

/** A 2xx body that is not the record the operation promises. */
class MalformedReply extends Error {
  /**
   * The body is kept so that `describe` can pass it on as the failure's details.
   */
  constructor(readonly body: unknown) {
    super('The server replied with an unexpected body');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Screens read `tags` as a list; a reply without one means a round without posts.
function asRonda(body: unknown): Ronda {
  // Only `id` is checked and `tags` repaired; the other fields are taken on trust from the server.
  // An empty body fails here too.
  if (!isRecord(body) || typeof body.id !== 'number') throw new MalformedReply(body);
  return { ...(body as unknown as Ronda), tags: Array.isArray(body.tags) ? body.tags : [] };
}

/**
 * Summaries get no `tags` default, unlike full rounds.
 */
function asResumen(body: Record<string, unknown>): RondaResumen {
  if (typeof body.id !== 'number') throw new MalformedReply(body);
  return body as unknown as RondaResumen;
}

/**
 * Only these three count as empty; a body of `0` or `false` is still kept as details.
 */
function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/**
 * Splits an error into the failure that selects the message and the details kept for logs and
 * callers. The first two classes are matched before `classifyFailure`, which would sort a
 * `MalformedReply` as `unsent` although the server did answer.
 */
function describe(error: unknown): { failure: Failure; details: unknown } {
  if (error instanceof UploadFailure) return { failure: error.failure, details: error.details };
  if (error instanceof MalformedReply)
    return { failure: { kind: 'malformed' }, details: error.body };
  const failure = classifyFailure(error);
  const transportMessage = error instanceof Error ? error.message : String(error);
  // An answer with a body gives that body as details. A 500 with an empty body, or no answer at
  // all, falls back to the error's message.
  if (failure.status !== undefined && !isEmptyBody(failure.data)) {
    return { failure, details: failure.data };
  }
  return { failure, details: transportMessage };
}

/**
 * Returns the error instead of throwing it, so `sendTagReading` can put it in its outcome while
 * the other methods throw it.
 */
function toServiceError(operation: RondaOperation, logLine: string, error: unknown): ServiceError {
  const { failure, details } = describe(error);
  const message = pickMessage(RONDA_MESSAGES[operation], failure);
  console.error(logLine, message, failure.status, details);
  return new ServiceError(message, details, failure.kind);
}

/** The app's client for rounds and readings; every failure is a `ServiceError`. */
export const rondaService = {
  /** The user's finished rounds. */
  async getHistorialRondas(): Promise<Ronda[]> {
    console.log('📋 Fetching historial rondas...');
    try {
      const { data } = await apiClient.get<unknown>(RONDAS, { params: { completed: 'true' } });
      if (!Array.isArray(data)) throw new MalformedReply(data);
      // Entries that are not records are dropped, but a record without a numeric id fails the
      // whole list: `[null, {id: 4}]` gives one round, `[{id: 4}, {}]` rejects.
      const rondas = data.filter(isRecord).map(asRonda);
      console.log('✅ Historial rondas fetched:', rondas.length);
      return rondas;
    } catch (error) {
      throw toServiceError('getHistorialRondas', '❌ Error fetching historial rondas:', error);
    }
  },

  /**
   * One page of the user's finished rounds ("1", then the `next` of the page before). With the
   * validator of the page already held, 'unchanged' when it still holds (the server sends no body).
   */
  async getHistorialPagina(
    page: string,
    etag?: string | null,
  ): Promise<HistorialPagina | 'unchanged'> {
    try {
      const reply = await apiClient.get<unknown>(RONDAS, {
        params: { completed: 'true', page },
        headers: etag ? { 'If-None-Match': etag } : {},
        // axios rejects a 304 by default, which would send an unchanged page to the catch below as
        // a failure.
        validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
      });
      // Must come before the list check, since a 304 has no body and would count as malformed.
      if (reply.status === 304) return 'unchanged';
      if (!Array.isArray(reply.data)) throw new MalformedReply(reply.data);
      // A missing or empty header becomes null, which for `next` means that there are no older
      // pages.
      const header = (name: string): string | null => {
        const value: unknown = reply.headers[name];
        return typeof value === 'string' && value !== '' ? value : null;
      };
      return {
        rondas: reply.data.filter(isRecord).map(asResumen),
        next: header('x-next-page'),
        etag: header('etag'),
      };
    } catch (error) {
      throw toServiceError('getHistorialRondas', '❌ Error fetching historial page:', error);
    }
  },

  /** The user's open round, or null when there is none. */
  async getActiveRonda(): Promise<Ronda | null> {
    console.log('🔄 Fetching active ronda...');
    try {
      // The same address as the history; leaving out `completed` is what asks for the open round.
      const { data } = await apiClient.get<unknown>(RONDAS);
      const ronda = asRonda(data);
      console.log('✅ Active ronda found:', ronda.id);
      return ronda;
    } catch (error) {
      // Only a 404 becomes null. Other failures throw, so a caller can tell "no open round" from
      // "could not find out".
      if (error instanceof RequestError && error.response?.status === 404) {
        console.log('ℹ️ No active ronda found');
        return null;
      }
      throw toServiceError('getActiveRonda', '❌ Error fetching active ronda:', error);
    }
  },

  /** Starts a round; the reply carries its posts. */
  async createRonda(): Promise<Ronda> {
    console.log('🆕 Creating new ronda...');
    try {
      const { data } = await apiClient.post<unknown>(RONDAS, {});
      const ronda = asRonda(data);
      console.log('✅ Ronda created:', ronda.id);
      return ronda;
    } catch (error) {
      throw toServiceError('createRonda', '❌ Error creating ronda:', error);
    }
  },

  // Returns the round as the server holds it after the change, checked like any other round.
  async finishRonda(rondaId: number): Promise<Ronda> {
    console.log('🏁 Finishing ronda:', rondaId);
    try {
      const { data } = await apiClient.patch<unknown>(rondaPath(rondaId), {});
      const ronda = asRonda(data);
      console.log('✅ Ronda finished:', ronda.id);
      return ronda;
    } catch (error) {
      throw toServiceError('finishRonda', '❌ Error finishing ronda:', error);
    }
  },

  /** Registers the reading of a post, with an optional report text and photo. */
  async registerTagReading(
    rondaId: number,
    tagId: number,
    comentario?: string,
    fotoUri?: string,
  ): Promise<Lectura> {
    // Logs only whether a comment and a photo are present, not their contents.
    console.log('📝 Registering tag reading:', {
      rondaId,
      tagId,
      hasComment: Boolean(comentario),
      hasPhoto: Boolean(fotoUri),
    });
    try {
      // No idempotency key is passed on this path; `sendTagReading` hands over the caller's upload
      // whole, key included.
      const lectura = await uploadReading({ rondaId, tagId, comentario, fotoUri });
      console.log('✅ Tag reading registered');
      return lectura;
    } catch (error) {
      throw toServiceError('registerTagReading', '❌ Error registering tag reading:', error);
    }
  },

  /** Sends a reading and tells how it ended; never rejects. */
  async sendTagReading(upload: ReadingUpload): Promise<ReadingOutcome> {
    console.log('📝 Sending tag reading:', {
      rondaId: upload.rondaId,
      tagId: upload.tagId,
      hasComment: Boolean(upload.comentario),
      hasPhoto: Boolean(upload.fotoUri),
      key: upload.idempotencyKey,
    });
    try {
      const lectura = await uploadReading(upload);
      console.log('✅ Tag reading registered');
      return { kind: 'stored', lectura };
    } catch (error) {
      // The failure is returned as a value, with the same texts as `registerTagReading`, so
      // callers must look at `kind` instead of catching.
      return {
        kind: 'failed',
        error: toServiceError('registerTagReading', '❌ Error sending tag reading:', error),
      };
    }
  },

  async getRondaById(rondaId: number): Promise<Ronda> {
    console.log('🔍 Fetching ronda by ID:', rondaId);
    try {
      const { data } = await apiClient.get<unknown>(rondaPath(rondaId));
      const ronda = asRonda(data);
      console.log('✅ Ronda fetched:', ronda.id);
      return ronda;
    } catch (error) {
      throw toServiceError('getRondaById', '❌ Error fetching ronda:', error);
    }
  },
};
