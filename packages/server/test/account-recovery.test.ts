// Proving an address and recovering a password: with an SMTP server (a real one on 127.0.0.1
// here) by codes sent to the address; without one, by the administrator's commands. The
// stranger who registered someone else's address loses it to its owner.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { DATABASES } from './helpers/databases';
import { startMailbox, type Mailbox } from './helpers/mailbox';
import { rawSql } from './helpers/raw-sql';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * Shared by both suites below, so two addresses made in the same millisecond still differ: the
 * first begins "cuenta1.", the next "cuenta2.". The counter starts again in a new run, where the
 * time part keeps the addresses apart.
 */
let serial = 0;
const address = () => `cuenta${++serial}.${Date.now()}@escuela.test`;
/** A code that is not the one sent. */
const otherThan = (code: string | undefined) => (code === '00000000' ? '11111111' : '00000000');

// The tests for one database share a server and a mailbox, so each test works with fresh addresses
// and reads mail only by address.
describe.each(DATABASES)('codes by e-mail on $name', (database) => {
  let server: TestServer;
  let mailbox: Mailbox;

  beforeAll(async () => {
    // The mailbox has to be up first, because its URL is part of the server's settings.
    mailbox = await startMailbox();
    server = await startTestServer(database, {
      smtpUrl: mailbox.url,
      mailFrom: 'Cuadernia <c@escuela.test>',
    });
  });
  afterAll(async () => {
    // Closed in the reverse order, so the server never runs without the mailbox it sends to.
    await server.close();
    await mailbox.close();
  });

  // Registering also sends a verification code here. A test that needs a later code takes this
  // first one from the mailbox before asking for the other.
  const register = async (email: string, password = 'contraseña-segura') => {
    const answer = await server.call('POST', '/register', { name: 'Ana', email, password });
    expect(answer.status).toBe(201);
    return answer.body as { token: string; user: Record<string, unknown> };
  };

  it('sends a code at registration that verifies the address, and only that code', async () => {
    const email = address();
    const { token } = await register(email);
    const mail = await mailbox.next(email);
    expect(mail.raw).toContain('From: Cuadernia <c@escuela.test>');
    expect(mail.code).toMatch(/^\d{8}$/);

    // One wrong try is refused as an error on the code field and leaves the code usable: the right
    // one is accepted straight after.
    const wrong = await server.call('POST', '/email/verify', { code: otherThan(mail.code) }, token);
    expect(wrong).toMatchObject({ status: 422, body: { errors: { code: [expect.any(String)] } } });
    const right = await server.call('POST', '/email/verify', { code: mail.code }, token);
    expect(right.body.user.email_verified).toBe(true);
    // A code works once.
    expect((await server.call('POST', '/email/verify', { code: mail.code }, token)).status).toBe(
      422,
    );
    // An address already verified is answered with a message saying so.
    const again = await server.call('POST', '/email/verification', undefined, token);
    expect(again.body.message).toBe('Tu correo ya está verificado');
  });

  it('uses a code up after five wrong tries', async () => {
    const email = address();
    const { token } = await register(email);
    const { code } = await mailbox.next(email);
    // With a code of 12345678, 00000000 is sent five times; after that even 12345678 gets 422, the
    // same status as a wrong code.
    for (let i = 0; i < 5; i++) {
      await server.call('POST', '/email/verify', { code: otherThan(code) }, token);
    }
    expect((await server.call('POST', '/email/verify', { code }, token)).status).toBe(422);
    // A new one can be asked for.
    expect((await server.call('POST', '/email/verification', undefined, token)).status).toBe(200);
    // The replacement works at once, so the five failures count against the old code and do not
    // lock the account.
    const fresh = await mailbox.next(email);
    expect((await server.call('POST', '/email/verify', { code: fresh.code }, token)).status).toBe(
      200,
    );
  });

  it('gives the account back to the owner of the address, and shuts the stranger out', async () => {
    const email = address();
    // A stranger registers the teacher's address before the teacher does.
    const stranger = await register(email, 'clave-del-extraño');
    await mailbox.next(email); // the verification code goes to the real owner, who ignores it

    // The capitals must still find the account registered in lower case. The reply is conditional
    // ("Si hay una cuenta…"), so it does not tell whether the account exists.
    const forgot = await server.call('POST', '/password/forgot', { email: email.toUpperCase() });
    expect(forgot).toMatchObject({
      status: 200,
      body: { message: expect.stringMatching(/^Si hay una cuenta/) },
    });
    const { code } = await mailbox.next(email);
    // A wrong code changes nothing and does not spend the real one, which the next call uses.
    const badCode = await server.call('POST', '/password/reset', {
      email,
      code: otherThan(code),
      password: 'la-clave-de-la-dueña',
    });
    expect(badCode.status).toBe(422);
    const reset = await server.call('POST', '/password/reset', {
      email,
      code,
      password: 'la-clave-de-la-dueña',
    });
    expect(reset.status).toBe(200);
    // The verification code was never entered. Returning the reset code proves control of the
    // mailbox just as well, so the reset also marks the address verified.
    expect(reset.body.user).toMatchObject({ email, email_verified: true });

    // Both of the stranger's ways in are closed: the token from registration and the old password.
    // The token handed out by the reset stays valid, even after the owner signs in once more.
    expect((await server.call('GET', '/user', undefined, stranger.token)).status).toBe(401);
    const old = await server.call('POST', '/login', { email, password: 'clave-del-extraño' });
    expect(old.status).toBe(422);
    const owner = await server.call('POST', '/login', { email, password: 'la-clave-de-la-dueña' });
    expect(owner.status).toBe(200);
    expect((await server.call('GET', '/user', undefined, reset.body.token)).status).toBe(200);
  });

  it('answers a reset request for an unknown address as for a known one, and sends nothing', async () => {
    const known = address();
    await register(known);
    await mailbox.next(known);
    const unknown = `nadie.${Date.now()}@escuela.test`;
    const a = await server.call('POST', '/password/forgot', { email: known });
    const b = await server.call('POST', '/password/forgot', { email: unknown });
    // Status and body must be identical. The headers are replaced by b's own, which leaves them
    // out of the comparison.
    expect(b).toEqual({ ...a, headers: b.headers });
    await mailbox.next(known);
    // A mail that is never sent cannot be awaited. The known address has had its mail by now, and
    // the pause leaves time for a late one to the other address to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(mailbox.mails.filter((m) => m.to.includes(unknown))).toEqual([]);
  });

  it('sends an address no more than a few codes an hour', async () => {
    const email = address();
    await register(email);
    const statuses: number[] = [];
    // Sent one after another so the statuses keep their order: five pass and the sixth gets 429.
    // The code already sent at registration does not reduce those five.
    for (let i = 0; i < 6; i++) {
      statuses.push((await server.call('POST', '/password/forgot', { email })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe.each(DATABASES)('without e-mail, the administrator on $name', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    // No SMTP settings are given, which puts the server in its mode without e-mail.
    server = await startTestServer(database);
  });
  afterAll(() => server.close());

  it('says who can help when a code is asked for', async () => {
    const { token } = await server.teacher();
    const forgot = await server.call('POST', '/password/forgot', { email: 'a@escuela.test' });
    expect(forgot).toMatchObject({
      status: 403,
      body: {
        message:
          'Este servidor no envía correos. Pide al administrador que restablezca tu contraseña.',
      },
    });
    const verify = await server.call('POST', '/email/verification', undefined, token);
    expect(verify.body.message).toContain('Pide al administrador que verifique tu correo');
  });

  it('resets a password, verifies an address and deletes an account', async () => {
    const { token, user } = await server.teacher('Olvidadiza');
    const email = user.email as string;
    const course = smallCourse();
    await server.call('POST', '/courses', course.toJson(), token);

    // The command works on the database directly while the server is running, and it too ignores
    // the case of the address.
    const reset = await runAdmin(['reset-password', email.toUpperCase()], server.databaseUrl);
    expect(reset.status).toBe(0);
    // The temporary password is the run of non-space characters between a colon with a space and
    // the end of that line: "x: abc12" followed by a newline gives "abc12".
    const temporary = /: (\S+)\n/.exec(reset.output)![1];
    // The session opened before the reset has ended; only a new sign-in with the temporary
    // password gets in.
    expect((await server.call('GET', '/user', undefined, token)).status).toBe(401);
    const signedIn = await server.call('POST', '/login', { email, password: temporary });
    expect(signedIn.status).toBe(200);

    expect((await runAdmin(['verify', email], server.databaseUrl)).status).toBe(0);
    // The running server sees the command's change at the next request, with no new sign-in.
    const me = await server.call('GET', '/user', undefined, signedIn.body.token);
    expect(me.body.data.email_verified).toBe(true);

    expect((await runAdmin(['delete-account', email], server.databaseUrl)).status).toBe(0);
    expect((await server.call('POST', '/login', { email, password: temporary })).status).toBe(422);
    // Read from the table, since the deleted account can no longer ask the API for its course.
    const left = await rawSql(server.databaseUrl, 'select id from courses where id = ?', [
      course.id,
    ]);
    expect(left).toEqual([]);
  });

  it.each([
    [['verify', 'nadie@escuela.test'], 1, 'No hay ninguna cuenta'],
    [['borrar', 'x@escuela.test'], 2, 'Uso: npm run admin'],
    [['verify'], 2, 'Uso: npm run admin'],
  ])('answers %j with status %i', async (args, status, text) => {
    // Status 1 means a well-formed command found no account. Status 2 means the command itself is
    // wrong, either an unknown word or a missing address, and prints the usage.
    const result = await runAdmin(args, server.databaseUrl);
    expect(result).toMatchObject({ status, output: expect.stringContaining(text) });
  });
});

describe('the administrator’s command', () => {
  it('runs from the repository root as "npm run admin -- verify EMAIL"', async () => {
    const server = await startTestServer(DATABASES[0]);
    try {
      const { user } = await server.teacher();
      // Three levels up from packages/server/test is the repository root, where the npm script is
      // run.
      const root = fileURLToPath(new URL('../../..', import.meta.url));
      const run = (...args: string[]) =>
        spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
          cwd: root,
          env: { ...process.env, DATABASE_URL: server.databaseUrl },
          encoding: 'utf8',
        });
      // Through npm the exit status must survive and the two streams stay apart: success is
      // written to stdout, the missing account to stderr.
      const done = run('verify', user.email as string);
      expect(done.status).toBe(0);
      expect(done.stdout).toContain(`Correo verificado: ${user.email}`);
      const missing = run('verify', 'nadie@escuela.test');
      expect(missing.status).toBe(1);
      expect(missing.stderr).toContain('No hay ninguna cuenta con el correo nadie@escuela.test');
    } finally {
      await server.close();
    }
  });
});
