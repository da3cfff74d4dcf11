import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { FONT, useReportFonts } from './pdfFonts.js';

type Doc = InstanceType<typeof PDFDocument>;

export interface QrLabel {
  nombre: string;
  servicio: string;
  orden: number;
  qr: string;
}

const MARGIN = 28;
const COLUMNS = 3;
const ROWS = 4;
const HEADER = 40;
/** 35 mm: read at arm's length by a phone's camera in poor light. */
const QR_SIDE = 100;
/** White modules around the code, which a scanner needs to find it. */
const QUIET_MODULES = 4;

export const QR_SHEET_TITLE = 'Códigos QR de respaldo';
export const QR_BACKUP_NOTE = 'RESPALDO: usar solo si la etiqueta NFC no se puede leer';

/** The code as vector squares: sharp at any print size, and no picture to decode. */
function drawQr(doc: Doc, value: string, x: number, y: number, side: number): void {
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
  const cell = side / (modules.size + QUIET_MODULES * 2);
  const left = x + QUIET_MODULES * cell;
  const top = y + QUIET_MODULES * cell;
  doc.save();
  doc.rect(x, y, side, side).fill('#fff');
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      // A hair wider than the cell, so neighbouring squares print as one dark area.
      if (modules.get(row, column)) {
        doc.rect(left + column * cell, top + row * cell, cell + 0.05, cell + 0.05);
      }
    }
  }
  doc.fill('#000');
  doc.restore();
}

function drawLabel(doc: Doc, label: QrLabel, x: number, y: number, w: number, h: number): void {
  doc.save().lineWidth(0.5).dash(3, { space: 3 }).rect(x, y, w, h).stroke('#888').restore();
  const inner = w - 16;
  doc.fillColor('#000').font(FONT.bold).fontSize(11);
  doc.text(label.nombre, x + 8, y + 8, { width: inner, height: 28, ellipsis: true });
  doc.font(FONT.regular).fontSize(8);
  doc.text(`Servicio: ${label.servicio}`, x + 8, y + 36, {
    width: inner,
    height: 10,
    ellipsis: true,
  });
  doc.text(`Orden: ${label.orden}`, x + 8, y + 47, { width: inner });
  drawQr(doc, label.qr, x + (w - QR_SIDE) / 2, y + 58, QR_SIDE);
  doc.font(FONT.oblique).fontSize(7).fillColor('#444');
  doc.text(QR_BACKUP_NOTE, x + 8, y + 58 + QR_SIDE + 4, {
    width: inner,
    height: h - 58 - QR_SIDE - 8,
    align: 'center',
  });
}

/** A printable sheet of a service's QR labels, twelve to an A4 page, cut along the dashes. */
export function qrSheet(
  labels: readonly QrLabel[],
  heading: { organizacion: string; servicio: string },
): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    // No bottom margin for pdfkit: the grid keeps its own, and text near the foot of the last
    // row must not start a page of its own.
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: 0 },
    info: { Title: `${QR_SHEET_TITLE} — ${heading.servicio}`, Author: heading.organizacion },
  });
  useReportFonts(doc);
  const width = doc.page.width - MARGIN * 2;
  const labelW = width / COLUMNS;
  const labelH = (doc.page.height - MARGIN * 2 - HEADER) / ROWS;
  const header = () => {
    doc.font(FONT.bold).fontSize(14).fillColor('#000');
    doc.text(`${QR_SHEET_TITLE} — ${heading.servicio}`, MARGIN, MARGIN, { width });
    doc.font(FONT.regular).fontSize(9).text(heading.organizacion, { width });
  };
  header();
  if (labels.length === 0) doc.moveDown().text('El servicio no tiene puestos.');
  labels.forEach((label, index) => {
    const slot = index % (COLUMNS * ROWS);
    if (index > 0 && slot === 0) {
      doc.addPage();
      header();
    }
    const x = MARGIN + (slot % COLUMNS) * labelW;
    const y = MARGIN + HEADER + Math.floor(slot / COLUMNS) * labelH;
    drawLabel(doc, label, x, y, labelW, labelH);
  });
  doc.end();
  return doc;
}
