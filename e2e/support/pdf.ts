import { execFileSync } from 'node:child_process';

/** The PDF's text as poppler lays it out, for checking what a downloaded report says. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

/** The PDF's first page as `<outBase>.png` at 70 dpi, for whoever looks at the pictures. */
export function firstPagePicture(file: string, outBase: string): void {
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '70',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    outBase,
  ]);
}
