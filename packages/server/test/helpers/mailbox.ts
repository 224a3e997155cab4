// A real SMTP server on 127.0.0.1 for the tests: it takes every message the Cuadernia server
// sends and keeps it, so that a test can read the code it carries.
import { SMTPServer } from 'smtp-server';

export interface Mail {
  to: string[];
  /** The message as sent, headers and body. */
  raw: string;
  /** The eight-digit code in it. */
  code: string | undefined;
}

export interface Mailbox {
  url: string;
  mails: Mail[];
  /** The next mail to `to`, waiting for it to arrive. */
  next(to: string, timeoutMs?: number): Promise<Mail>;
  close(): Promise<void>;
}

export async function startMailbox(): Promise<Mailbox> {
  const mails: Mail[] = [];
  const taken = new Set<Mail>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address);
        mails.push({
          to,
          raw,
          code: /\b(\d{8})\b/.exec(
            raw
              .split(/\r?\n\r?\n/)
              .slice(1)
              .join('\n'),
          )?.[1],
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async next(to, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const mail = mails.find((m) => !taken.has(m) && m.to.includes(to));
        if (mail) {
          taken.add(mail);
          return mail;
        }
        if (Date.now() > until) throw new Error(`no mail to ${to}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
