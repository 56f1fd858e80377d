// Outgoing mail: through SMTP when SMTP_URL is set, else as .eml files in the outbox folder, which
// stands in for a mailbox on a machine without a mail server.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; lines end in "\n". */
  text: string;
}

export interface OutgoingMail extends MailMessage {
  from: string;
}

export interface MailTransport {
  /** Hands the message over; answers where it went, for the log (never the message itself). */
  send(mail: OutgoingMail): Promise<string>;
}

export interface MailLog {
  info(message: string): void;
  error(details: { err: unknown }, message: string): void;
}

export interface Mailer {
  /** Sends the message; rejects when it could not be handed over. */
  send(message: MailMessage): Promise<void>;
  /** Sends in the background; a failure is logged, not thrown, so the caller's answer does not wait. */
  post(message: MailMessage): void;
  /** Resolves once every message posted so far has been handed over or has failed. */
  idle(): Promise<void>;
}

/** "s***@example.com": enough to tell messages apart in the log without keeping the address. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 1) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

export function createMailer(transport: MailTransport, from: string, log: MailLog): Mailer {
  const pending = new Set<Promise<void>>();

  async function send(message: MailMessage): Promise<void> {
    // Addresses and subjects become header lines: a line break in them would add headers.
    if (/[\r\n]/.test(message.to + message.subject)) throw new Error('mail header with a line break');
    try {
      const where = await transport.send({ ...message, from });
      log.info(`mail "${message.subject}" to ${maskAddress(message.to)} ${where}`);
    } catch (err) {
      log.error({ err }, `mail to ${maskAddress(message.to)} failed`);
      throw err;
    }
  }

  return {
    send,
    post(message) {
      // send has logged a failure already.
      const sending = send(message)
        .catch(() => undefined)
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async idle() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}

function addressDomain(address: string): string {
  return /@([A-Za-z0-9.-]+)>?\s*$/.exec(address)?.[1] ?? 'localhost';
}

// Composes messages without sending them: nodemailer writes the headers (non-ASCII ones as encoded
// words) and picks the body's transfer encoding.
const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });

/** The message as MIME text with CRLF line ends. */
export async function formatMail(mail: OutgoingMail, date: Date, messageId: string): Promise<Buffer> {
  const { from, to, subject, text } = mail;
  const info = await composer.sendMail({
    from,
    to,
    subject,
    // Text lines end in CRLF on the wire, whatever transfer encoding nodemailer picks.
    text: text.replace(/\r?\n/g, '\r\n'),
    date,
    messageId: `<${messageId}@${addressDomain(from)}>`,
  });
  if (!Buffer.isBuffer(info.message)) throw new Error('mail was not composed into a buffer');
  return info.message;
}

/** Writes each message as <time>-<count>-<random>.eml into dir, created when missing; names sort as sent. */
export function outboxTransport(dir: string, now: () => number = Date.now): MailTransport {
  let count = 0;
  return {
    async send(mail) {
      mkdirSync(dir, { recursive: true });
      const at = new Date(now());
      const id = randomBytes(6).toString('hex');
      const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
      const name = `${stamp}-${String(++count % 1e6).padStart(6, '0')}-${id}.eml`;
      // "wx": never overwrite another message.
      writeFileSync(join(dir, name), await formatMail(mail, at, id), { flag: 'wx', mode: 0o600 });
      return `written to ${join(dir, name)}`;
    },
  };
}

/** What this module needs of a nodemailer transporter. */
export interface MailerLike {
  sendMail(mail: {
    from: string;
    to: string;
    subject: string;
    text: string;
  }): Promise<{ messageId?: string }>;
}

/** Wraps a nodemailer transporter. */
export function nodemailerTransport(transporter: MailerLike): MailTransport {
  return {
    async send({ from, to, subject, text }) {
      const info = await transporter.sendMail({ from, to, subject, text });
      return `sent over SMTP${info.messageId ? ` as ${info.messageId}` : ''}`;
    },
  };
}

/** SMTP through nodemailer. */
export function smtpTransport(url: string): MailTransport {
  return nodemailerTransport(nodemailer.createTransport(url));
}
