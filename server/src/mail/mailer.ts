import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSettings {
  /** An SMTP address such as `smtp://user:pass@host:587`; without one, mail goes to the outbox folder. */
  smtpUrl?: string;
  from?: string;
  /** Where mail goes without SMTP: one `.eml` file per message. */
  outboxDir: string;
  /** Waits before each retry of a failed send; its length is the number of retries. */
  retryDelaysMs?: number[];
}

export interface MailLog {
  info: (object: object, message: string) => void;
  warn: (object: object, message: string) => void;
  error: (object: object, message: string) => void;
}

export interface Mailer {
  /** Queues the mail and returns at once: a reply never waits for a mail server. */
  send: (mail: Mail) => void;
  /** Resolves once every mail queued so far has been sent or given up. */
  idle: () => Promise<void>;
  /** What the start-up lines say about where mail goes (no credentials). */
  describe: () => string;
  close: () => Promise<void>;
}

export const DEFAULT_MAIL_FROM = 'Velmara <no-reply@velmara.invalid>';
const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 60_000];

/** The SMTP address without its user name or password, for the log. */
export function smtpTarget(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return 'an SMTP server (address not readable)';
  }
}

export function createMailer(settings: MailSettings, log: MailLog): Mailer {
  const from = settings.from || DEFAULT_MAIL_FROM;
  const retryDelaysMs = settings.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const smtp = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null;
  // Without SMTP, nodemailer still builds the whole message; it is then written to a file.
  const builder: Transporter | null = smtp
    ? null
    : nodemailer.createTransport({ streamTransport: true, buffer: true });
  const pending = new Set<Promise<void>>();
  // Closing cuts the waits between retries short: a closing service does not linger for a mail server.
  const closing = new AbortController();

  const deliver = async (mail: Mail): Promise<void> => {
    const message = { from, to: mail.to, subject: mail.subject, text: mail.text };
    if (smtp) {
      await smtp.sendMail(message);
      return;
    }
    const built = (await builder!.sendMail(message)) as { message: Buffer };
    await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(settings.outboxDir, name);
    await writeFile(file, built.message, { mode: 0o600 });
    // No mail server: the log is where the one running the service reads the mail.
    log.info({ to: mail.to, subject: mail.subject, file, text: mail.text }, 'mail written to the outbox');
  };

  const attempt = async (mail: Mail): Promise<void> => {
    for (let round = 0; ; round++) {
      try {
        await deliver(mail);
        if (smtp) log.info({ subject: mail.subject }, 'mail sent');
        return;
      } catch (error) {
        // Only what went wrong: never the message text (it carries codes) nor the server's credentials.
        const reason = error instanceof Error ? error.message : String(error);
        if (round >= retryDelaysMs.length || closing.signal.aborted) {
          log.error({ subject: mail.subject, reason }, 'mail not sent; giving up');
          return;
        }
        log.warn(
          { subject: mail.subject, reason, retryInMs: retryDelaysMs[round] },
          'mail not sent; retrying',
        );
        await delay(retryDelaysMs[round], undefined, { signal: closing.signal }).catch(() => undefined);
      }
    }
  };

  return {
    send(mail) {
      const task = attempt(mail).finally(() => pending.delete(task));
      pending.add(task);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    describe() {
      return smtp
        ? `SMTP via ${smtpTarget(settings.smtpUrl!)}`
        : `written to ${settings.outboxDir} and the log`;
    },
    async close() {
      closing.abort();
      await Promise.all([...pending]);
      smtp?.close();
      builder?.close();
    },
  };
}
