import type { ExceptionsReport as ExceptionsReply } from '@/server/src/wire/supervision';

/** Records of the supervision board and the reports, as the server sends them. */
export type {
  AlertTally,
  ChangeEntry,
  ChangeLogPage,
  ComplianceReport,
  ComplianceRow,
  EndedByAdmin,
  Estado,
  ExceptionsReport as ExceptionsReply,
  LecturaTimeline,
  MissedStart,
  OpenRound,
  PostException,
  PuestoRef,
  PuestoTimeline,
  RondaSummary,
  RondasReport,
  RondaTimeline,
  SupervisionBoard,
  Tally,
} from '@/server/src/wire/supervision';
export type { CierreAdmin } from '@/server/src/lib/cierreText';
export type { Formato, Informe } from '@/server/src/wire/novedades';

/** What the exceptions screen shows of its report. */
export type ExceptionsReport = Pick<ExceptionsReply, 'results' | 'alertas'>;

/** A report's choice: dates "YYYY-MM-DD" of the organisation, a service and a guard or all. */
export interface ReportFilter {
  desde: string;
  hasta: string;
  servicioId: number | null;
  usuarioId: number | null;
}

/** Services and guards to choose from in the filters. */
export interface FilterOptions {
  servicios: { id: number; nombre: string }[];
  guardias: { id: number; username: string }[];
  /** Every account of the organisation, administrators too (who made a change). */
  usuarios?: { id: number; username: string }[];
}

/** Empty texts and nulls mean no bound. */
export interface ChangeLogFilter {
  desde: string;
  hasta: string;
  usuarioId: number | null;
  tipo: string | null;
}

export interface ExportedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}
