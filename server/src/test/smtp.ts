import { simpleParser } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
}

export interface TestSmtp {
  /** `smtp://` address of the server, on a port of its own. */
  url: string;
  received: ReceivedMail[];
  /** The first mail (oldest first) that matches, once it has arrived. */
  waitFor: (match: (mail: ReceivedMail) => boolean) => Promise<ReceivedMail>;
  /** Refuses the next `count` messages with a temporary error, as a busy server would. */
  refuseNext: (count: number) => void;
  close: () => Promise<void>;
}

/** A real SMTP server in this process that keeps every message it accepts, parsed. */
export async function startTestSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const waiters = new Set<() => void>();
  let refusals = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Any user name and password is taken: tests check only that they are never logged.
    allowInsecureAuth: true,
    onAuth: (auth, _session, callback) => callback(null, { user: auth.username }),
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          if (refusals > 0) {
            refusals -= 1;
            const error = Object.assign(new Error('Try again later'), { responseCode: 451 });
            callback(error);
            return;
          }
          const to = [parsed.to ?? []]
            .flat()
            .flatMap((group) => group.value.map((address) => address.address ?? ''));
          received.push({ to, subject: parsed.subject ?? '', text: parsed.text ?? '' });
          callback();
          for (const wake of [...waiters]) wake();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    waitFor: (match) =>
      new Promise((resolve) => {
        const look = () => {
          const found = received.find(match);
          if (!found) return;
          waiters.delete(look);
          resolve(found);
        };
        waiters.add(look);
        look();
      }),
    refuseNext: (count) => {
      refusals = count;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code in a mail's text. */
export function codeIn(mail: ReceivedMail): string {
  const match = /\b(\d{6})\b/.exec(mail.text);
  if (!match) throw new Error(`no code in mail: ${mail.text}`);
  return match[1];
}
