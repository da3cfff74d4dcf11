import apiClient, { API_BASE_URL } from '@/services/api.config';
import type { HorarioRonda, Lectura, Ronda, TagRonda } from '@/services/rondaService.types';
import {
  installScriptedPeer,
  type PeerRequest,
  type ScriptedPeer,
} from '@/test/support/scriptedPeer';
import { aLectura, aRonda, aTag } from '@/test/support/wireFixtures';

/** Posts of a small round: OFICINA (1), BODEGA (2), PATIO (3), and AZOTEA closed at this hour. */
export const POSTS: TagRonda[] = [
  aTag({ id: 11, codigo: 'OFICINA', descripcion: 'Oficina', orden: 1 }),
  aTag({ id: 12, codigo: 'BODEGA', descripcion: 'Bodega', orden: 2 }),
  aTag({ id: 13, codigo: 'PATIO', descripcion: '', orden: 3 }),
  aTag({ id: 14, codigo: 'AZOTEA', descripcion: 'Azotea', orden: 4, disponible: false }),
];

export const RONDA_ID = 5;

/** Field names of a multipart body as the upload built it. */
export function partNames(body: unknown): string[] {
  const form = body as {
    getParts?: () => { fieldName: string }[];
    entries?: () => Iterable<[string, unknown]>;
  };
  if (typeof form.getParts === 'function') return form.getParts().map((p) => p.fieldName);
  if (typeof form.entries === 'function') return [...form.entries()].map(([name]) => name);
  return [];
}

export function partValue(body: unknown, name: string): unknown {
  const form = body as {
    getParts?: () => { fieldName: string; string?: string }[];
    get?: (name: string) => unknown;
  };
  if (typeof form.getParts === 'function') {
    return form.getParts().find((p) => p.fieldName === name)?.string;
  }
  return form.get?.(name);
}

/**
 * A scripted backend that keeps one round: starting it, reading its posts and
 * finishing it change what the next replies carry.
 */
export class RondaBackend {
  readonly peer: ScriptedPeer;
  ronda: Ronda | null = null;
  schedule: HorarioRonda[] = [];
  /** Uploads get no answer at all, as in a dead zone. */
  unanswered = false;
  /** Uploads are refused as coming from a session that is no longer valid. */
  unauthorized = false;
  /** Uploads are stored, but the answer is lost on its way back. */
  loseAnswers = false;
  /** QR readings are refused with this message, as for a code of another post. */
  qrRefusal: string | null = null;
  /** Readings by the idempotency key they came with; a resend answers with the stored one. */
  readonly byKey = new Map<string, Lectura>();

  constructor(private readonly now: () => Date = () => new Date()) {
    this.peer = installScriptedPeer(apiClient, API_BASE_URL);
    this.routes();
  }

  /** An open round, as the server would hold it. */
  openRonda(tags: TagRonda[] = POSTS, extra: Partial<Ronda> = {}): Ronda {
    this.ronda = aRonda({
      id: RONDA_ID,
      hora_inicio: this.now().toISOString(),
      tags: tags.map((tag) => ({ ...tag })),
      ...extra,
    });
    return this.ronda;
  }

  requests(route: string): PeerRequest[] {
    return this.peer.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  private copy(): Ronda {
    return JSON.parse(JSON.stringify(this.ronda)) as Ronda;
  }

  private routes(): void {
    const roundPath = `/api/rondas/${RONDA_ID}/`;
    this.peer.on('GET /api/horarios-ronda/', () => ({ body: this.schedule }));
    this.peer.on('GET /api/rondas/', () =>
      this.ronda && !this.ronda.hora_finalizacion
        ? { body: this.copy() }
        : { status: 404, body: { detail: 'No hay ronda activa' } },
    );
    this.peer.on('POST /api/rondas/', () => {
      this.openRonda(this.ronda?.tags ?? POSTS);
      return { status: 201, body: this.copy() };
    });
    this.peer.on(`GET ${roundPath}`, () =>
      this.ronda ? { body: this.copy() } : { status: 404, body: { detail: 'No encontrado' } },
    );
    this.peer.on(`PATCH ${roundPath}`, () => {
      if (!this.ronda) return { status: 404, body: {} };
      this.ronda.hora_finalizacion = this.now().toISOString();
      return { body: this.copy() };
    });
    this.peer.on(`POST ${roundPath}lecturas/`, (request) => {
      if (this.unanswered) return { networkError: true };
      if (this.unauthorized) return { status: 401, body: { detail: 'Token inválido.' } };
      const key = request.headers['Idempotency-Key'];
      const stored = key ? this.byKey.get(key) : undefined;
      if (stored) return { status: 201, body: { lectura: stored } };
      const tagId = Number(partValue(request.body, 'tag_id'));
      const tag = this.ronda?.tags.find((t) => t.id === tagId);
      if (!this.ronda || !tag) return { status: 400, body: { tag_id: ['Tag inválido'] } };
      const qr = partValue(request.body, 'metodo') === 'qr';
      if (qr && this.qrRefusal) {
        return { status: 400, body: { qr: [this.qrRefusal], error: this.qrRefusal } };
      }
      tag.escaneado = true;
      const lectura = aLectura({
        id: (this.ronda.lecturas ?? []).length + 1,
        ronda: RONDA_ID,
        tag: tagId,
        hora_lectura: this.now().toISOString(),
        metodo: qr ? 'qr' : 'nfc',
      });
      this.ronda.lecturas = [...(this.ronda.lecturas ?? []), lectura];
      if (key) this.byKey.set(key, lectura);
      return this.loseAnswers ? { networkError: true } : { status: 201, body: { lectura } };
    });
  }
}
