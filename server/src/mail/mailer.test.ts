import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestSmtp, type TestSmtp } from '../test/smtp';
import { createMailer, smtpTarget, type MailLog } from './mailer';

/** A log that keeps every line, to be searched for what must not be there. */
function keptLog() {
  const lines: string[] = [];
  const keep = (level: string) => (object: object, message: string) =>
    lines.push(`${level} ${message} ${JSON.stringify(object)}`);
  const log: MailLog = { info: keep('info'), warn: keep('warn'), error: keep('error') };
  return { log, lines };
}

const mail = { to: 'ada@example.com', subject: 'Your code', text: 'Your code is 493817.' };

describe('the mailer', () => {
  let dir: string;
  let smtp: TestSmtp;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmara-mail-'));
    smtp = await startTestSmtp();
  });
  afterEach(async () => {
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('without SMTP writes each mail to the outbox as an .eml file and to the log', async () => {
    const { log, lines } = keptLog();
    const mailer = createMailer({ outboxDir: path.join(dir, 'outbox') }, log);
    mailer.send(mail);
    await mailer.idle();
    const files = readdirSync(path.join(dir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = readFileSync(path.join(dir, 'outbox', files[0]), 'utf8');
    expect(eml).toContain('To: ada@example.com');
    expect(eml).toContain('Your code is 493817.');
    expect(lines.join('\n')).toContain('493817');
    expect(mailer.describe()).toContain(path.join(dir, 'outbox'));
    await mailer.close();
  });

  it('retries a refused mail, and logs neither its text nor the credentials', async () => {
    const { log, lines } = keptLog();
    const smtpUrl = smtp.url.replace('smtp://', 'smtp://mailuser:s3cret-pass@');
    const mailer = createMailer(
      { smtpUrl, outboxDir: path.join(dir, 'outbox'), retryDelaysMs: [10, 10] },
      log,
    );
    smtp.refuseNext(2);
    mailer.send(mail);
    const received = await smtp.waitFor((m) => m.to.includes('ada@example.com'));
    expect(received.text.trim()).toBe(mail.text);
    await mailer.idle();
    const text = lines.join('\n');
    expect(lines.filter((line) => line.includes('retrying'))).toHaveLength(2);
    expect(text).not.toContain('493817');
    expect(text).not.toContain('s3cret-pass');
    expect(mailer.describe()).not.toContain('s3cret-pass');
    expect(readdirSync(dir)).toEqual([]);
    await mailer.close();
  });

  it('gives up after its retries, and the next mail still goes', async () => {
    const { log, lines } = keptLog();
    const mailer = createMailer({ smtpUrl: smtp.url, outboxDir: dir, retryDelaysMs: [10] }, log);
    smtp.refuseNext(2);
    mailer.send(mail);
    await mailer.idle();
    expect(lines.some((line) => line.startsWith('error mail not sent; giving up'))).toBe(true);
    mailer.send({ ...mail, to: 'bob@example.com' });
    await smtp.waitFor((m) => m.to.includes('bob@example.com'));
    expect(smtp.received.map((m) => m.to)).toEqual([['bob@example.com']]);
    await mailer.close();
  });

  it('names the SMTP server without its user name or password', () => {
    expect(smtpTarget('smtps://user:pw@mail.example.com:465')).toBe('smtps://mail.example.com:465');
  });
});
