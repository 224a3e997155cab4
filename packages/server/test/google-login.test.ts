// Google sign-in against the test's own JWKS: valid tokens find or create the teacher, joining
// an existing account only when its e-mail was proved; wrong audience, expiry, a stranger's
// signature or an unverified address are refused; with no client id configured the route says
// so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { DATABASES } from './helpers/databases';
import { startGoogleKeys, TEST_CLIENT_ID, type GoogleKeys } from './helpers/google-keys';
import { startTestServer, type TestServer } from './helpers/test-server';

describe.each(DATABASES)('Google login on $name', (database) => {
  let keys: GoogleKeys;
  let server: TestServer;

  // The keys come first because the server is given their address when it starts. The accepted
  // client ids hold the tokens' audience in second place, so a server that looked at the first id
  // alone would fail these tests.
  beforeAll(async () => {
    keys = await startGoogleKeys();
    server = await startTestServer(database, {
      googleClientIds: ['otra-app', TEST_CLIENT_ID],
      googleJwksUrl: keys.jwksUrl,
    });
  });
  afterAll(async () => {
    await server.close();
    await keys.close();
  });

  // Signs in with no session token: the ID token is all that tells the server who is calling.
  const google = (idToken: string) => server.call('POST', '/login/google', { id_token: idToken });

  it('creates the teacher on first sign-in and finds the same one afterwards', async () => {
    // The address is signed with capitals and expected back in lower case.
    const first = await google(await keys.sign({ sub: 'g-1', email: 'Nueva@Gmail.test' }));
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: 'nueva@gmail.test',
      name: 'Profe Google',
      avatar: 'https://example.test/avatar.png',
    });
    // The subject stays g-1, so the same user id must come back; a new id would mean a second
    // account for one person.
    const again = await google(await keys.sign({ sub: 'g-1', email: 'nueva@gmail.test' }));
    expect(again.body.user.id).toBe(first.body.user.id);
    // The session token given by a Google login has to open the ordinary routes too.
    expect((await server.call('GET', '/user', undefined, again.body.token)).status).toBe(200);
  });

  it('joins Google to a password account only once its e-mail is verified', async () => {
    // Anyone can register an address they do not own: its password must not open the records
    // its real owner later keeps through Google.
    const { user } = await server.teacher('Con contraseña');
    const email = user.email as string;
    // The token itself is valid; the refusal comes from the state of the account. The same subject
    // is accepted below, so a refused attempt must leave nothing behind that blocks it.
    const refused = await google(await keys.sign({ sub: 'g-2', email }));
    expect(refused).toMatchObject({
      status: 422,
      body: { message: 'Inicia sesión con tu contraseña y vincula Google desde tu perfil' },
    });
    // Marks the address as verified straight in the server's database, while the server is
    // running, without going through its HTTP routes.
    expect((await runAdmin(['verify', email], server.databaseUrl)).status).toBe(0);
    const answer = await google(await keys.sign({ sub: 'g-2', email }));
    expect(answer.status).toBe(200);
    // The same id shows that Google was joined to the existing account and that no second one was
    // made.
    expect(answer.body.user).toMatchObject({ id: user.id, google_linked: true });
    // Once linked, another Google identity with that address is not let in.
    const other = await google(await keys.sign({ sub: 'g-3', email }));
    expect(other.status).toBe(422);
  });

  it('joins Google from the profile of the signed-in teacher, who then enters either way', async () => {
    const { token, user } = await server.teacher('Vincula desde el perfil');
    // The address differs from the account's on purpose: here the session token says which account
    // to link, so the two need not match.
    const idToken = await keys.sign({ sub: 'g-5', email: 'otra.direccion@gmail.test' });
    const linked = await server.call('POST', '/user/google', { id_token: idToken }, token);
    expect(linked.body.user).toMatchObject({ id: user.id, google_linked: true });
    // Google's address is not the account's: the account's own is not proved by it.
    expect(linked.body.user.email_verified).toBe(false);
    // The account is found through the subject g-5, since the address in this token is not the one
    // it was registered with.
    const back = await google(await keys.sign({ sub: 'g-5', email: 'otra.direccion@gmail.test' }));
    expect(back.body.user.id).toBe(user.id);
    // That Google account cannot be joined to a second one.
    const second = await server.teacher('Otra');
    // Reuses the ID token that was accepted a moment ago and is still within its hour, so the 422
    // comes from the link that already exists and not from a bad token.
    const again = await server.call('POST', '/user/google', { id_token: idToken }, second.token);
    expect(again.status).toBe(422);
  });

  it('counts the address of an account made by Google as verified', async () => {
    const made = await google(await keys.sign({ sub: 'g-6', email: 'hecha@gmail.test' }));
    // has_password is false because the account was made without one; Google is its way in.
    expect(made.body.user).toMatchObject({ email_verified: true, has_password: false });
  });

  // Each row gives the claims and then the signing options, and spoils one thing in an otherwise
  // good token. A numeric expiresIn is a moment in epoch seconds, here one minute ago. All four
  // expect the same message, which does not tell the caller what was wrong.
  it.each([
    ['a wrong audience', { aud: 'app-ajena' }, {}],
    ['an expired token', {}, { expiresIn: Math.floor(Date.now() / 1000) - 60 }],
    ['a stranger’s signature', {}, { key: 'stranger' as const }],
    ['a wrong issuer', { iss: 'https://impostor.test' }, {}],
  ])('refuses %s with 422', async (_case, claims, options) => {
    const answer = await google(await keys.sign({ sub: 'g-x', ...claims }, options));
    expect(answer).toMatchObject({
      status: 422,
      body: { message: 'El token de Google no es válido' },
    });
  });

  it('refuses an address that Google has not verified, and a token that is no JWT', async () => {
    // Signature, audience and expiry are good here, so the refusal rests on the email_verified
    // claim alone and has a message of its own.
    const unverified = await google(await keys.sign({ sub: 'g-4', email_verified: false }));
    expect(unverified.status).toBe(422);
    expect(unverified.body.message).toContain('correo verificado');
    expect((await google('no-es-un-jwt')).status).toBe(422);
  });
});

describe('Google login without configuration', () => {
  it('answers 422 "Inicio de sesión con Google no configurado"', async () => {
    // An empty list of client ids counts as not configured. The token x.y.z is no valid one
    // either, so the expected message also shows that the configuration is looked at before the
    // token.
    const server = await startTestServer(DATABASES[0], { googleClientIds: [] });
    try {
      const answer = await server.call('POST', '/login/google', { id_token: 'x.y.z' });
      expect(answer).toMatchObject({
        status: 422,
        body: { message: 'Inicio de sesión con Google no configurado' },
      });
    } finally {
      await server.close();
    }
  });

  // A failed fetch says nothing about the token, so the answer must not blame the caller as a 422
  // would.
  it('answers 503, not 422, when the keys cannot be fetched', async () => {
    const keys = await startGoogleKeys();
    // Signed while the keys are up, then the key server is closed: its address stays well formed
    // but nothing listens there any more. The token is good, so fetching the keys is the one step
    // that can fail.
    const token = await keys.sign();
    const unreachable = keys.jwksUrl;
    await keys.close();
    const server = await startTestServer(DATABASES[0], {
      googleClientIds: [TEST_CLIENT_ID],
      googleJwksUrl: unreachable,
    });
    try {
      const answer = await server.call('POST', '/login/google', { id_token: token });
      expect(answer.status).toBe(503);
    } finally {
      await server.close();
    }
  });
});
