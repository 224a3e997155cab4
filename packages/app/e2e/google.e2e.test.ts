// Google sign-in in the real app on the real server: Google's script is the only stand-in, and
// the ID tokens it hands over are signed by this run's key, which the server checks against
// the JWKS it fetches, as it does Google's.
import { afterAll, describe, expect, test } from 'vitest';
import { E2E_GOOGLE_CLIENT_ID, GoogleKeys, type IdTokenClaims } from './support/google-keys';
import { GoogleStandIn } from './support/google-script';
import { setUpSuite } from './support/suite';

let keys: GoogleKeys | undefined;
const suite = setUpSuite('google', {
  serverEnv: async () => {
    keys = await GoogleKeys.start();
    return keys.serverEnv();
  },
});
afterAll(async () => keys?.close());

const signed = (claims: IdTokenClaims, by?: 'own' | 'stranger') => {
  if (!keys) throw new Error('the keys have not started');
  return keys.idToken(claims, by);
};

// Node-side records of what the page did arrive a moment after it did it.
const SETTLED = { timeout: 10_000 };

let serial = 0;
/** A Google account no test has used yet. */
function googleAccount(name: string): IdTokenClaims {
  serial += 1;
  const tag = `${process.pid}-${Date.now().toString(36)}-${serial}`;
  return { sub: `google-${tag}`, email: `profe-${tag}@gmail.test`, name };
}

/** A phone on the login screen whose browser gets the stand-in for Google's script. */
async function googlePhone(unreachable = false) {
  let google: GoogleStandIn | undefined;
  const phone = await suite.phone({
    beforeOpening: async (context) => {
      google = await GoogleStandIn.install(context);
      if (unreachable) await google.unreachable();
    },
  });
  await phone.login.waitUntilShown();
  return { ...phone, google: google! };
}

describe('Google sign-in', () => {
  test('the first sign-in creates the teacher from the token and stays signed in across a reload', async () => {
    const phone = await googlePhone();
    const { login, home, shell, profile, page, google } = phone;
    await expect(login.googleLabel()).resolves.toBe('Continuar con Google');
    const account = googleAccount('Elena Castro');
    google.answer = () => ({ credential: signed(account) });

    await login.google.click();
    await home.waitUntilShown();
    expect(google.calls.filter((c) => c.call === 'initialize')).toEqual([
      { call: 'initialize', clientId: E2E_GOOGLE_CLIENT_ID },
    ]);
    // Google's own button, drawn at the column's width within Google's 200 to 400 pixels.
    const drawn = google.calls.filter((c) => c.call === 'renderButton');
    expect(drawn).toEqual([
      { call: 'renderButton', text: 'continue_with', width: expect.any(Number) },
    ]);
    expect(drawn[0].width).toBeGreaterThanOrEqual(200);
    expect(drawn[0].width).toBeLessThanOrEqual(400);
    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Elena Castro');
    await expect(profile.email.textContent()).resolves.toBe(account.email);
    await phone.screenshot('google-signed-in');

    // The kept token is the server's and still good: the restored session asks the server.
    const userAnswer = page.waitForResponse((r) => r.url().endsWith('/api/user'));
    await page.reload();
    await expect(userAnswer.then((r) => r.status())).resolves.toBe(200);
    await shell.waitUntilShown();
    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Elena Castro');
    expect(google.count('click')).toBe(1);
  });

  test('closing Google’s window leaves the login screen as it was, with no error and nothing sent', async () => {
    const { login, page, google } = await googlePhone();
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && sent.push(r.url()));
    await login.email.fill('docente@example.com');
    google.answer = () => ({ dismissed: true });

    await login.google.click();
    await expect.poll(() => google.count('click'), SETTLED).toBe(1);
    await expect.poll(() => login.google.isEnabled(), SETTLED).toBe(true);
    await expect(login.submit.isEnabled()).resolves.toBe(true);
    await expect(login.registerLink.isEnabled()).resolves.toBe(true);
    await expect(login.error.count()).resolves.toBe(0);
    await expect(login.email.inputValue()).resolves.toBe('docente@example.com');
    expect(sent).toEqual([]);
  });

  test.each([
    ['a token for another app', { aud: 'otra-app.apps.example' }, 'own'],
    ['a token signed with a key Google does not publish', {}, 'stranger'],
  ] as const)('%s shows the server’s refusal on the login screen', async (_case, claims, by) => {
    const phone = await googlePhone();
    const { login, google } = phone;
    google.answer = () => ({ credential: signed({ ...googleAccount('Intrusa'), ...claims }, by) });

    await login.google.click();
    await expect(login.error.textContent()).resolves.toBe('El token de Google no es válido');
    await expect(login.google.isEnabled()).resolves.toBe(true);
    await expect(login.submit.isEnabled()).resolves.toBe(true);
    if (by === 'stranger') await phone.screenshot('google-refused');
  });

  test('signing out also signs out of Google, and the next Google sign-in finds the same teacher', async () => {
    const { login, home, shell, profile, google } = await googlePhone();
    const account = googleAccount('Pablo Nieto');
    google.answer = () => ({ credential: signed(account) });
    await login.google.click();
    await home.waitUntilShown();

    await shell.open('Perfil');
    await profile.signOut.click();
    await login.waitUntilShown();
    await expect.poll(() => google.count('disableAutoSelect'), SETTLED).toBe(1);

    // Google now gives another name: the account is found by its subject, not made again.
    google.answer = () => ({ credential: signed({ ...account, name: 'P. Nieto' }) });
    await login.google.click();
    await home.waitUntilShown();
    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Pablo Nieto');
  });

  test('when Google’s script cannot be loaded the login says so, and a later tap loads it', async () => {
    const phone = await googlePhone(true);
    const { login, home, google } = phone;

    await expect(login.googleLabel()).resolves.toBe('Continuar con Google');
    await login.google.click();
    await expect(login.error.textContent()).resolves.toBe(
      'No se pudo cargar el inicio de sesión con Google',
    );
    await expect(login.google.isEnabled()).resolves.toBe(true);
    await phone.screenshot('google-unreachable');

    await google.serve();
    google.answer = () => ({ credential: signed(googleAccount('Sara Vidal')) });
    // The tap loads Google's script and draws its button, which the teacher then taps.
    await login.google.click();
    await expect.poll(() => google.count('renderButton'), SETTLED).toBe(1);
    await login.google.click();
    await home.waitUntilShown();
  });
});
