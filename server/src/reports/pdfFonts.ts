import { createRequire } from 'node:module';
import path from 'node:path';
import type PDFDocument from 'pdfkit';

type Doc = InstanceType<typeof PDFDocument>;

// pdfkit's built-in fonts are Latin-1 only; DejaVu covers what people type (Polish and Hungarian
// letters, €, curly quotes, arrows, many symbols) and is embedded, so any reader shows it.
const FONT_DIR = path.join(
  path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);

/** The report's faces, by the names the drawing code uses. */
export const FONT = {
  regular: 'Texto',
  bold: 'Texto-Negrita',
  oblique: 'Texto-Cursiva',
} as const;

const FILES: Record<(typeof FONT)[keyof typeof FONT], string> = {
  [FONT.regular]: 'DejaVuSansCondensed.ttf',
  [FONT.bold]: 'DejaVuSansCondensed-Bold.ttf',
  [FONT.oblique]: 'DejaVuSansCondensed-Oblique.ttf',
};

/** Registers the faces with a new document and makes the regular one current. */
export function useReportFonts(doc: Doc): void {
  for (const [name, file] of Object.entries(FILES)) {
    doc.registerFont(name, path.join(FONT_DIR, file));
  }
  doc.font(FONT.regular);
}
