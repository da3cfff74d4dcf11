import { readingMarksOf } from '@/components/readings/readingMarks';
import type { Lectura, Ronda } from '@/services/rondaService.types';
import { postName } from './postName';

/** What the detail shows of one post of a finished round. */
export interface PostDetail {
  id: number;
  orden: number;
  nombre: string;
  /** Closed all through the round: shown as such, never as missed, and not counted. */
  closed?: boolean;
  /** The post's first reading in this round; null when it was never read. */
  reading: {
    /** ISO 8601 timestamp. */
    at: string;
    /** Trimmed report text; empty when none was written. */
    report: string;
    photoPath: string | null;
    /** The phone's own time of the scan and how long the reading took to arrive, when known. */
    device?: { at: string; delaySeconds: number | null; doubtful: boolean };
    /** "QR", "Lejos del puesto"…: how and where it was taken, where the server says. */
    marks?: string[];
  } | null;
}

export interface RondaDetail {
  posts: PostDetail[];
  readCount: number;
  /** The posts the round had: every post but those closed all through it. */
  postCount: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function firstReadingOf(lecturas: readonly Lectura[], tagId: number): PostDetail['reading'] {
  const lectura = lecturas.find((l) => l.tag === tagId);
  if (!lectura) return null;
  const photo = text(lectura.foto_url);
  return {
    at: text(lectura.hora_lectura),
    report: text(lectura.comentario),
    photoPath: photo || null,
    marks: readingMarksOf(lectura),
  };
}

/** Every post of the round in scan order (equal orders keep the server's order), each with its reading. */
export function buildRondaDetail(ronda: Ronda): RondaDetail {
  const lecturas = Array.isArray(ronda.lecturas) ? ronda.lecturas : [];
  const posts = ronda.tags
    .map((tag, index) => ({ tag, index }))
    .sort((a, b) => a.tag.orden - b.tag.orden || a.index - b.index)
    .map(({ tag }) => {
      const reading = firstReadingOf(lecturas, tag.id);
      return {
        id: tag.id,
        orden: tag.orden,
        nombre: postName(tag),
        closed: reading === null && tag.cerrado === true,
        reading,
      };
    });
  return {
    posts,
    readCount: posts.filter((post) => post.reading !== null).length,
    postCount: posts.filter((post) => !post.closed).length,
  };
}

/** A route's `id` parameter as a round id; null when it is not a positive whole number. */
export function rondaIdOf(param: string | string[] | undefined): number | null {
  const raw = Array.isArray(param) ? param[0] : param;
  if (!raw || !/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}
