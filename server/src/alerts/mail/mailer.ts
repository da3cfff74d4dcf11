import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { Dialect } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { composeMails, type ComposeSettings } from './mailQueue.js';
import { sendDueMails, type MailTransport } from './mailSender.js';

const TICK_MS = 5_000;

/** nodemailer over SMTP, with time-outs well inside a sender's claim on a mail. */
export function smtpTransport(url: string, from: string): MailTransport {
  const transporter = nodemailer.createTransport(url, { from });
  transporter.set('connectionTimeout', 15_000);
  transporter.set('greetingTimeout', 15_000);
  transporter.set('socketTimeout', 30_000);
  return {
    async send(message) {
      await transporter.sendMail(message);
    },
  };
}

export interface MailerDeps extends ComposeSettings {
  db: Kysely<Database>;
  dialect: Dialect;
  now: () => Date;
  transport: MailTransport;
  log: FastifyBaseLogger;
}

/**
 * The alert mail of this process: every few seconds, and at once when alerts were raised, turns
 * waiting notices into mails and sends those due. It runs beside the requests, never in them.
 */
export class Mailer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: MailerDeps) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.wake(), TICK_MS);
    this.timer.unref();
    this.wake();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Runs a pass now, or one more right after the pass under way. */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** One pass: compose, then send what is due (tests call it on their clock). */
  async pass(): Promise<void> {
    const { db, dialect, now, transport, log } = this.deps;
    try {
      await composeMails(db, dialect, now(), this.deps);
      const sent = await sendDueMails(db, transport, now);
      if (sent > 0) log.info(`📧 ${sent} correo(s) de alerta enviados`);
    } catch (error) {
      log.error({ err: error }, 'alert mail pass failed');
    }
  }

  /** A pass now (after the one under way), resolved once done: tests drive the mail with it. */
  async drain(): Promise<void> {
    this.wake();
    await this.idle();
  }

  /** Resolves once the pass under way (and any asked for meanwhile) has ended. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }
}
