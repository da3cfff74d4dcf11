/*
 * Gives mail tests a local SMTP server that turns each incoming message into its recipients,
 * subject and plain text. `startSmtp` collects the raw bytes of a message, `parseMail` splits and
 * decodes them, and the result is added to the `received` array that the caller holds, so a test
 * reads its mail there in order of arrival. `freePort` serves the opposite case, an address where
 * connecting fails.
 */
import net from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
}

/** "=?UTF-8?Q?…?=" and "=?UTF-8?B?…?=" words of a header, decoded. */
function decodeWords(value: string): string {
  // White space between two adjacent encoded words only separates them and is dropped first, or a
  // long subject would gain spaces at the joins. In a Q word `=C3=B3` becomes two characters, then
  // the bytes C3 B3, then "ó" as UTF-8.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (__, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
    );
}

function decodeBody(body: string, encoding: string): string {
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding !== 'quoted-printable') return body;
  // Soft line breaks go before the hex codes are decoded. In the other order a line ending in
  // `=3D` would turn into `=` plus a line break and be joined to the next one.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Reads the subject and the plain text of a message as nodemailer writes a text-only mail. */
export function parseMail(raw: string, to: string[]): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  // Folded header lines are joined again, so that `header` finds a long value whole on one line.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  // Matches names without regard to case, takes the first match, and gives '' for a header that is
  // absent.
  const header = (name: string) =>
    head
      .split('\r\n')
      .find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`))
      ?.slice(name.length + 1)
      .trim() ?? '';
  return {
    to,
    subject: decodeWords(header('Subject')),
    text: decodeBody(
      raw.slice(split + 4),
      header('Content-Transfer-Encoding').toLowerCase(),
    ).replace(/\r\n/g, '\n'),
  };
}

export interface TestSmtp {
  port: number;
  received: ReceivedMail[];
  close(): Promise<void>;
}

/** An SMTP server inside the test, on 127.0.0.1, keeping every message it accepts. */
export async function startSmtp(port = 0): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address);
        // latin1 maps one byte to one character, so nothing is lost before the transfer encoding
        // is known.
        received.push(parseMail(Buffer.concat(chunks).toString('latin1'), to));
        // Called after the push, so a sender that has been told of success can already find its
        // mail in `received`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    // A port that cannot be bound rejects the promise instead of leaving the test waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  // With port 0 the system picks the number, so it has to be read back from the socket.
  return {
    port: typeof address === 'object' && address ? address.port : port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A port nothing listens on (for an SMTP server that is down). */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const address = probe.address();
  // Waits for the close, so that the port has stopped listening when its number is returned.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}
