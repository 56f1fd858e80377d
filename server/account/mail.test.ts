/*
 * Follows outgoing mail from composing to hand-over, without a mail server. Composed messages are
 * read back through parseMail and readOutboxDir, so the checks bear on what a reader would get
 * rather than on the encoding nodemailer picked. The mailer runs on stub transports that record,
 * wait or fail, with a log kept in memory, and the SMTP wrapper gets a transporter that composes
 * into a buffer. The outbox cases write real files under the system's temporary folder.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMailer,
  formatMail,
  maskAddress,
  nodemailerTransport,
  outboxTransport,
  type MailTransport,
  type OutgoingMail,
} from './mail';
import { parseMail, readOutboxDir } from '../test/outbox';

const MAIL: OutgoingMail = {
  from: 'Yumora <no-reply@yumora.example>',
  to: 'sara@example.org',
  subject: 'Confirmez votre adresse e-mail',
  text: 'Bonjour Sara,\n\nOuvrez ce lien réservé : https://app.example/#/1/register/verify/SECRET-TOKEN\n',
};

/**
 * Info and error lines share one array in the order logged, so a test can compare the whole log at
 * once. Errors keep their message behind "error: " and lose their details.
 */
function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    info: (message: string) => lines.push(message),
    error: (_details: { err: unknown }, message: string) => lines.push(`error: ${message}`),
  };
}

describe('formatMail', () => {
  // Date.UTC counts months from 0: 4 is May, as in the date header expected below.
  const AT = new Date(Date.UTC(2024, 4, 1, 12, 0, 0));
  const compose = async (change: Partial<OutgoingMail> = {}) =>
    (await formatMail({ ...MAIL, ...change }, AT, 'abc123')).toString('utf8');

  it('writes the headers, with CRLF line ends only', async () => {
    const text = await compose();
    expect(parseMail('x.eml', text).headers).toMatchObject({
      from: 'Yumora <no-reply@yumora.example>',
      to: 'sara@example.org',
      subject: 'Confirmez votre adresse e-mail',
      date: 'Wed, 01 May 2024 12:00:00 +0000',
      'message-id': '<abc123@yumora.example>',
      'mime-version': '1.0',
      'content-type': 'text/plain; charset=utf-8',
    });
    // With each CRLF pair taken out, a CR or LF still there would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('gives back the UTF-8 body as it was written', async () => {
    // The body comes back with CRLF where MAIL.text has "\n", since formatMail rewrites the line
    // ends before composing.
    expect(parseMail('x.eml', await compose()).body).toBe(MAIL.text.replace(/\n/g, '\r\n'));
  });

  it.each([
    ['French', 'Yumora Crêperie <no-reply@yumora.example>', 'Réinitialisez votre mot de passe'],
    ['Arabic', 'يومورا <no-reply@yumora.example>', 'تأكيد عنوان بريدك الإلكتروني لدى المطعم، من فضلك'],
  ])(
    'encodes a %s sender name and subject as ASCII header lines that decode back',
    async (_lang, from, subject) => {
      const text = await compose({ from, subject });
      // The first blank line ends the headers; the body is left out of the ASCII check.
      const head = text.slice(0, text.indexOf('\r\n\r\n'));
      expect(head).toMatch(/^[\x20-\x7e\r\n\t]*$/);
      // 78 characters is the line length the mail format recommends, so long encoded subjects have
      // to be folded over several lines.
      expect(head.split('\r\n').every((line) => line.length <= 78)).toBe(true);
      expect(parseMail('x.eml', text).headers).toMatchObject({ from, subject });
    },
  );

  it('sends a line too long for mail whole, folded in transit', async () => {
    // 999 characters is one over the 998 that mail allows on a line, CRLF not counted. The text
    // must travel in shorter lines and still decode to a single one.
    const text = await compose({ text: `${'x'.repeat(999)}\n` });
    expect(text.split('\r\n').every((line) => line.length <= 998)).toBe(true);
    expect(parseMail('x.eml', text).body).toBe(`${'x'.repeat(999)}\r\n`);
  });
});

describe('outboxTransport', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each message as its own .eml file, in the order sent, readable by its owner only', async () => {
    // mkdtempSync makes only the parent; 'outbox' does not exist yet, so the first send has to
    // create it.
    dir = join(mkdtempSync(join(tmpdir(), 'yumora-mail-')), 'outbox');
    // A clock that stands still gives both messages the same time stamp, which leaves the count,
    // 000001 then 000002, to put the names in the order sent.
    const transport = outboxTransport(dir, () => Date.UTC(2024, 4, 1, 12, 0, 0));
    const where = await transport.send(MAIL);
    await transport.send(MAIL);
    const files = readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toMatch(/^20240501T120000Z-000001-[0-9a-f]{12}\.eml$/);
    expect(files[1]).toMatch(/^20240501T120000Z-000002-[0-9a-f]{12}\.eml$/);
    // 0o077 picks the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    for (const file of files) expect(statSync(join(dir, file)).mode & 0o077).toBe(0);
    expect(readOutboxDir(dir).map((mail) => mail.link)).toEqual([
      'https://app.example/#/1/register/verify/SECRET-TOKEN',
      'https://app.example/#/1/register/verify/SECRET-TOKEN',
    ]);
    expect(files.some((file) => where.endsWith(file))).toBe(true);
  });

  it('writes a mail with an Arabic subject that reads back decoded', async () => {
    dir = join(mkdtempSync(join(tmpdir(), 'yumora-mail-')), 'outbox');
    const subject = 'إعادة تعيين كلمة المرور';
    const text = 'مرحبا سارة،\nافتحي هذا الرابط: https://app.example/#/1/login/verify/SECRET-TOKEN\n';
    await outboxTransport(dir).send({ ...MAIL, subject, text });
    const [mail] = readOutboxDir(dir);
    expect(mail.headers.subject).toBe(subject);
    expect(mail.body).toBe(text.replace(/\n/g, '\r\n'));
    expect(mail.link).toBe('https://app.example/#/1/login/verify/SECRET-TOKEN');
  });
});

describe('createMailer', () => {
  it('logs one line per message with where it went, without its text or the full address', async () => {
    const log = recordingLog();
    const transport: MailTransport = { send: async () => 'written to data/outbox/x.eml' };
    await createMailer(transport, MAIL.from, log).send(MAIL);
    expect(log.lines).toEqual([`mail "${MAIL.subject}" to s***@example.org written to data/outbox/x.eml`]);
    expect(log.lines.join()).not.toContain('SECRET-TOKEN');
  });

  it.each([
    ['address', { to: 'sara@example.org\r\nBcc: all@example.org' }],
    ['subject', { subject: 'Hello\nBcc: all@example.org' }],
  ])('refuses a line break in the %s', async (_field, change) => {
    const sent: OutgoingMail[] = [];
    // The comma expression records the mail and then answers 'ok'. An empty list afterwards shows
    // that the check comes before the transport is called, not just that send rejects.
    const mailer = createMailer({ send: async (mail) => (sent.push(mail), 'ok') }, MAIL.from, recordingLog());
    await expect(mailer.send({ ...MAIL, ...change })).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('sends posted messages in the background; idle waits for them, and a failure is logged', async () => {
    const log = recordingLog();
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the first message is
    // posted.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transport: MailTransport = {
      async send(mail) {
        await gate;
        if (mail.to.startsWith('fail')) throw new Error('refused');
        return 'sent';
      },
    };
    const mailer = createMailer(transport, MAIL.from, log);
    mailer.post(MAIL);
    // Both messages now wait at the gate, so the mailer holds two pending sends; this one throws
    // once the gate opens.
    mailer.post({ ...MAIL, to: 'fail@example.org' });
    let idle = false;
    const waiting = mailer.idle().then(() => (idle = true));
    // One microtask turn is enough here: had idle resolved straight away, its then callback would
    // be queued ahead of this await and the flag would already be true.
    await Promise.resolve();
    expect(idle).toBe(false);
    release();
    await waiting;
    // The failure shows up only as a log line: waiting did not reject, because post swallows the
    // error after send has logged it.
    expect(log.lines).toEqual([
      `mail "${MAIL.subject}" to s***@example.org sent`,
      'error: mail to f***@example.org failed',
    ]);
  });
});

describe('maskAddress', () => {
  it.each([
    ['sara@example.org', 's***@example.org'],
    ['a@b.co', 'a***@b.co'],
    ['@example.org', '***'],
    ['no-at-sign', '***'],
  ])('%s gives %s', (address, masked) => {
    expect(maskAddress(address)).toBe(masked);
  });
});

describe('nodemailerTransport', () => {
  it('hands the message to nodemailer as it is', async () => {
    // streamTransport composes the message into a buffer and opens no connection.
    const transporter = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    const raw: string[] = [];
    // The wrapper answers with one line for the log, so the composed text is caught here on its
    // way through. Returning info passes the messageId on, which the answer must contain.
    const transport = nodemailerTransport({
      async sendMail(mail) {
        const info = await transporter.sendMail(mail);
        raw.push(String(info.message));
        return info;
      },
    });
    expect(await transport.send(MAIL)).toMatch(/^sent over SMTP as <.+>$/);
    expect(raw[0]).toMatch(/^To: sara@example\.org$/m);
    expect(raw[0]).toMatch(/^Subject: Confirmez votre adresse e-mail$/m);
    expect(raw[0]).toContain('SECRET-TOKEN');
  });
});
