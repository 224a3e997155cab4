// Sign-in and the session, over the real local store on SQLite files and a credential store,
// preferences file and Google stand-in of the Node platform.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert, Course, createCourseOp, Unit, type Operation } from '@cuadernia/models';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { FilePreferences } from '../platform/node/preferences-file';
import { MemorySecureStore } from '../platform/node/secure-store-memory';
import { StubGoogleAccount, StubGoogleSignIn } from '../platform/node/google-sign-in-stub';
import { NodeSqliteDriver } from '../platform/node/node-sqlite-driver';
import { ApiService } from './api-service';
import { AuthService, CACHED_USER_KEY, TOKEN_KEY } from './auth-service';
import { LocalDatabase } from './local-database';

/**
 * The server accepts this client id and the tokens made below carry it as `aud`; the two must stay
 * equal, or every Google token of these tests would be refused.
 */
const GOOGLE_CLIENT = 'cuadernia-auth-test.apps.example';

/**
 * A fresh folder for each test, while the three values below are set once and shared by the whole
 * file. Accounts made by one test therefore stay on the server during the next.
 */
let dir: string;
let unreachable: string;
let server: RunningServer;
let google: GoogleKeys;

beforeAll(async () => {
  // A port that was just free: nothing listens there.
  const probe = createServer();
  // Port 0 lets the system choose a free port, which `address()` can tell only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  unreachable = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api`;
  await new Promise((resolve) => probe.close(resolve));
  // The keys come first because the server's options need their URL.
  google = await startGoogleKeys();
  // Every test registers or logs in from the same address, so the limit is set far above what the
  // whole file can reach in a minute.
  server = await startServer({
    authRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    googleClientIds: [GOOGLE_CLIENT],
    googleJwksUrl: google.jwksUrl,
  });
});

afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed halfway, when either of these may still be unset.
  await server?.close();
  await google?.close();
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-auth-'));
  // Vitest runs the function returned by `beforeEach` as that test's cleanup, so log capturing
  // ends with the test that began it.
  const logs = captureLogs();
  return () => logs.restore();
});

interface GoogleKeys {
  jwksUrl: string;
  /** An ID token as Google would sign it for this app. */
  idToken(claims: Record<string, unknown>): string;
  close(): Promise<void>;
}

// Google's side of the sign-in, which cannot be reached from here: a key pair whose public half
// is served as a JWKS on 127.0.0.1, and RS256 tokens signed with the private half.
async function startGoogleKeys(): Promise<GoogleKeys> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // `kid` must match the one in the token header below, since that is how a verifier picks the key
  // from the set. Only the public half is exported here.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  const keys: Server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
  // One segment of a JWT: the value's JSON in base64url, which has no padding and no character
  // that would need escaping in a URL.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times are in seconds, not milliseconds. It is read once, so all tokens expire an hour
  // after the keys started, however late they are made.
  const now = Math.floor(Date.now() / 1000);
  return {
    jwksUrl: `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`,
    // `claims` is spread last, so a test can replace any default, such as `aud` or `exp`, as well
    // as add `sub` and `email`.
    idToken: (claims) => {
      const body = `${part({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${part({
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT,
        iat: now,
        exp: now + 3600,
        email_verified: true,
        ...claims,
      })}`;
      // RS256 signs the text "header.claims" exactly as sent, so the signature is taken over
      // `body` and not over the JSON behind it. For an RSA key, Node's default padding is the one
      // RS256 requires.
      return `${body}.${sign('sha256', Buffer.from(body), privateKey as KeyObject).toString('base64url')}`;
    },
    close: () => new Promise<void>((resolve) => keys.close(() => resolve())),
  };
}

/**
 * Every store a device has created, including those left behind by `restart`. They are closed
 * before the folder is removed, because some systems refuse to delete open files. `splice(0)` also
 * empties the list, so the next test starts with none. A store may get here never opened or
 * already closed by its test, so `close` has to accept both.
 */
const opened: LocalDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One device: its stores persist across `restart`, its services do not. */
class Device {
  /**
   * Created once per device and kept in memory, so the token outlives `restart`. The preferences
   * and the database survive differently: they are made anew over the same files.
   */
  readonly secureStore = new MemorySecureStore();
  readonly google = new StubGoogleSignIn();
  /**
   * These four carry `!` because the constructor assigns them through `restart`, which
   * TypeScript's initialization check does not follow.
   */
  api!: ApiService;
  auth!: AuthService;
  db!: LocalDatabase;
  preferences!: FilePreferences;
  /**
   * Notifications since the last `restart`, not over the device's whole life.
   */
  notified = 0;

  constructor(
    private baseUrl: string,
    private readonly folder: string,
  ) {
    this.restart();
  }

  /**
   * Imitates closing and reopening the app. The address given is remembered, so after
   * `restart(unreachable)` a plain `restart()` is still without a server. The new `AuthService`
   * has no session until the test calls `init` or signs in.
   */
  restart(baseUrl = this.baseUrl): this {
    this.baseUrl = baseUrl;
    this.api = new ApiService({ baseUrl });
    this.db = new LocalDatabase(new NodeSqliteDriver(), join(this.folder, 'databases'));
    opened.push(this.db);
    this.preferences = new FilePreferences(join(this.folder, 'prefs.json'));
    this.auth = new AuthService({
      api: this.api,
      secureStore: this.secureStore,
      preferences: this.preferences,
      googleSignIn: this.google,
      localDatabase: this.db,
    });
    this.notified = 0;
    // A listener belongs to one `AuthService`, so each restart has to add it again.
    this.auth.addListener(() => this.notified++);
    return this;
  }

  /**
   * Reads the stores directly and not through `auth`, so it shows what the next start would find,
   * not what the service holds in memory.
   */
  async stored(): Promise<{ token: string | null; cached: string | null }> {
    return {
      token: await this.secureStore.read(TOKEN_KEY),
      cached: await this.preferences.getString(CACHED_USER_KEY),
    };
  }
}

describe('restoring the session without a server', () => {
  it('stays signed out without a stored token, and sends nothing', async () => {
    const device = new Device(unreachable, dir);
    // With no stored token `init` returns before it sets `api.token` or asks for the user. The
    // flag is set even so, because that happens before the first wait.
    await device.auth.init();
    expect(device.auth.user).toBeNull();
    expect(device.auth.initialized).toBe(true);
    expect(device.api.token).toBeNull();
  });

  // With the server away `getUser` yields no record, so `init` falls back to the cache. A missing
  // entry gives `{}`, which still counts as signed in: `user` is not null, though `accountId` is.
  it.each([
    ['the cached record', '{"id":7,"name":"Ana"}', { id: 7, name: 'Ana' }],
    ['an empty record when none is cached', null, {}],
  ])('signs in with a stored token and %s', async (_what, cached, expected) => {
    const device = new Device(unreachable, dir);
    await device.secureStore.write(TOKEN_KEY, 'tok');
    if (cached !== null) await device.preferences.setString(CACHED_USER_KEY, cached);
    await device.auth.init();
    expect(device.auth.user).toEqual(expected);
    expect(device.api.token).toBe('tok');
    // `init` stores the record with `hold`, which tells no listener, unlike the assignment to
    // `value` made at sign-in.
    expect(device.notified).toBe(0);
  });

  it('fails on a cached record that is not an object, leaving the teacher signed out', async () => {
    const device = new Device(unreachable, dir);
    await device.secureStore.write(TOKEN_KEY, 'tok');
    await device.preferences.setString(CACHED_USER_KEY, '[1,2]');
    // The text is valid JSON, so `JSON.parse` succeeds and it is the object check that throws,
    // before the session is given anything.
    await expect(device.auth.init()).rejects.toThrow(TypeError);
    expect(device.auth.user).toBeNull();
  });

  it('runs once until reset, also when a second call starts while the first waits', async () => {
    const device = new Device(unreachable, dir);
    await device.secureStore.write(TOKEN_KEY, 'tok');
    await device.preferences.setString(CACHED_USER_KEY, 'no es JSON');
    // Deliberately not awaited. The handler is attached two lines below, while this call is still
    // busy with its files and the network, so its rejection does not go unhandled.
    const first = device.auth.init();
    await device.auth.init(); // returns at once, while the first is still waiting
    await expect(first).rejects.toThrow(SyntaxError);
    await device.preferences.setString(CACHED_USER_KEY, '{"id":2}');
    // The failed run left the flag set, so this call does nothing although the cache is readable
    // by now. Only `resetInitialized` allows another attempt.
    await device.auth.init();
    expect(device.auth.user).toBeNull();
    device.auth.resetInitialized();
    expect(device.auth.initialized).toBe(false);
    await device.auth.init();
    expect(device.auth.user).toEqual({ id: 2 });
  });
});

describe('Google sign-in before the server', () => {
  it('changes nothing when the teacher cancels', async () => {
    const device = new Device(unreachable, dir);
    device.google.nextAccount = null;
    // A null account ends the sign-in before any request. The unreachable server confirms it: a
    // request would have made this call reject.
    await device.auth.loginWithGoogle();
    expect(device.google.signInCalls).toBe(1);
    expect(device.auth.user).toBeNull();
    expect(device.notified).toBe(0);
    expect(await device.stored()).toEqual({ token: null, cached: null });
  });

  it('fails when the account gives no ID token', async () => {
    const device = new Device(unreachable, dir);
    device.google.nextAccount = new StubGoogleAccount('ana@example.com', null);
    // The rejection is turned into a value so that its text can be compared. Had the call
    // succeeded, `error` would be undefined and the next check would fail.
    const error = await device.auth.loginWithGoogle().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: No se pudo obtener el token de Google');
    expect(device.auth.user).toBeNull();
  });
});

let teachers = 0;
/**
 * All tests share one server, where an address can be registered only once. The counter separates
 * the addresses within this run.
 */
const newEmail = () => `docente-${++teachers}-${Date.now()}@example.com`;
const PASSWORD = 'contraseña-segura';

/**
 * Leaves the device signed in, and returns the address because a later `login` needs it together
 * with `PASSWORD`.
 */
async function registered(device: Device, name = 'Docente'): Promise<string> {
  const email = newEmail();
  await device.auth.register(name, email, PASSWORD);
  return email;
}

describe('signing in against the server', () => {
  it('registers: signed in, listeners told once, token and record stored', async () => {
    const device = new Device(server.apiUrl, dir);
    const email = await registered(device, 'Lucía');
    const user = device.auth.user!;
    expect(user).toMatchObject({ name: 'Lucía', email, id: expect.any(String) });
    expect(device.auth.accountId).toBe(user['id']);
    expect(device.notified).toBe(1);
    expect(await device.stored()).toEqual({
      token: device.api.token,
      cached: JSON.stringify(user),
    });
    // The check above only compares the two tokens with each other, which two nulls would also
    // pass.
    expect(device.api.token).toEqual(expect.any(String));
  });

  it('logs in, and a wrong password fails with the server’s message and changes nothing', async () => {
    const first = new Device(server.apiUrl, dir);
    const email = await registered(first);
    await first.auth.signOut();

    // A folder and credential store of its own, so nothing the first device left can explain the
    // result.
    const device = new Device(server.apiUrl, join(dir, 'other'));
    // The API call rejects before `finishSignIn` begins, which is why neither the session nor the
    // stores are touched.
    const error = await device.auth.login(email, 'equivocada').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Credenciales incorrectas');
    expect(device.auth.user).toBeNull();
    expect(device.notified).toBe(0);
    expect(await device.stored()).toEqual({ token: null, cached: null });

    await device.auth.login(email, PASSWORD);
    expect(device.auth.user).toMatchObject({ email });
    expect(device.notified).toBe(1);
    expect((await device.stored()).token).toBe(device.api.token);
  });

  it('signs in with a Google ID token the server verifies', async () => {
    const device = new Device(server.apiUrl, dir);
    const email = newEmail();
    // `newEmail` has already raised `teachers`, so `sub` is as unique as the address and the
    // server sees a new Google account.
    device.google.nextAccount = new StubGoogleAccount(
      email,
      google.idToken({ sub: `g-${teachers}`, email, name: 'Profe Google' }),
    );
    await device.auth.loginWithGoogle();
    expect(device.auth.user).toMatchObject({ email, name: 'Profe Google' });
    expect(device.notified).toBe(1);
    expect((await device.stored()).token).toEqual(expect.any(String));
  });

  it('passes on the server’s refusal of a token signed by a stranger', async () => {
    const device = new Device(server.apiUrl, dir);
    // Replaces only what follows the last dot. Header and claims stay acceptable, so the signature
    // is the only ground for refusal.
    const forged = google.idToken({ sub: 'g-x', email: newEmail() }).replace(/\.[^.]+$/, '.AAAA');
    device.google.nextAccount = new StubGoogleAccount('x@example.com', forged);
    await expect(device.auth.loginWithGoogle()).rejects.toThrow('El token de Google no es válido');
    expect(device.auth.user).toBeNull();
  });

  it('updates the profile: the returned record is the user, cached, with the token untouched', async () => {
    const device = new Device(server.apiUrl, dir);
    await registered(device);
    const { token } = await device.stored();
    await device.auth.updateProfile('Nombre Nuevo', 'IES Sur');
    expect(device.auth.user).toMatchObject({ name: 'Nombre Nuevo', institucion: 'IES Sur' });
    // One notification from registering and one from the profile. Reading the token before the
    // change lets the next line show that `updateProfile` rewrites the cached record alone.
    expect(device.notified).toBe(2);
    expect(await device.stored()).toEqual({ token, cached: JSON.stringify(device.auth.user) });
  });
});

describe('the session across restarts and sign-out', () => {
  it('restores from the server, then from the cache when the server is away or refuses the token', async () => {
    const device = new Device(server.apiUrl, dir);
    await registered(device, 'Marta');
    await device.auth.updateProfile('Marta', 'IES Centro');
    // A cached record that differs from the server's, so the next start shows which of the two
    // wins.
    await device.preferences.setString(CACHED_USER_KEY, '{"id":"viejo","name":"Caché"}');

    await device.restart().auth.init();
    expect(device.auth.user).toMatchObject({ name: 'Marta', institucion: 'IES Centro' });
    // The restore has also replaced the outdated entry with the server's record, and the two
    // offline cases below rely on that.
    const cached = await device.preferences.getString(CACHED_USER_KEY);
    expect(JSON.parse(cached!)).toEqual(device.auth.user);

    await device.restart(unreachable).auth.init();
    expect(device.auth.user).toEqual(JSON.parse(cached!));

    // Now the server answers but does not know the token. `init` treats that like a missing
    // connection and uses the cached record.
    await device.secureStore.write(TOKEN_KEY, 'caducado');
    await device.restart(server.apiUrl).auth.init();
    expect(device.auth.user).toEqual(JSON.parse(cached!));
    expect(device.notified).toBe(0);
  });

  it('signs out: record and token gone here and on the server, listeners told', async () => {
    const device = new Device(server.apiUrl, dir);
    await registered(device);
    // Kept before signing out, to ask the server afterwards whether it still honours it.
    const token = device.api.token;
    await device.auth.signOut();
    expect(device.auth.user).toBeNull();
    expect(device.notified).toBe(2);
    expect(device.google.signOutCalls).toBe(1);
    expect(await device.stored()).toEqual({ token: null, cached: null });
    // A client without any of the device's state: a null user here means that the server itself
    // has dropped the token, not just this device.
    const probe = new ApiService({ baseUrl: server.apiUrl });
    probe.token = token;
    expect(await probe.getUser()).toBeNull();
    await device.restart().auth.init();
    expect(device.auth.user).toBeNull();
  });

  it('signs out also when the server and Google both fail', async () => {
    const device = new Device(server.apiUrl, dir);
    await registered(device);
    // A token the server does not know makes its logout fail, and the next line does the same for
    // Google. `signOut` swallows both errors and still clears the session, the token and the
    // cached record.
    device.api.token = 'caducado';
    device.google.signOutFailure = new Error('Google no está disponible');
    await device.auth.signOut();
    expect(device.auth.user).toBeNull();
    expect(await device.stored()).toEqual({ token: null, cached: null });
  });
});

describe('the local store when the teacher changes', () => {
  const course = (name: string) =>
    new Course({ name, units: [new Unit({ name: 'Unidad 1' })], syncStatus: 'pending' });
  // The id derives from the course's, so alerts of different courses do not collide. Months count
  // from 0 in `Date`, so the date below is 5 March 2025.
  const alert = (courseId: string) =>
    new Alert({
      id: `alerta-${courseId}`,
      studentId: 's1',
      studentName: 'Ana',
      courseName: 'Curso',
      courseId,
      type: 'consecutiveAbsences',
      description: 'Tres faltas seguidas',
      date: new Date(2025, 2, 5),
      read: false,
    });

  // Puts one of each thing into the store: a course, an alert, the pull time and a queued
  // operation. The first three go when the store is cleared, while the operation stays in the
  // queue, so it is returned for comparison.
  async function fill(device: Device, name: string): Promise<Operation> {
    await device.db.init();
    const c = course(name);
    await device.db.saveCourse(c);
    await device.db.saveAlert(alert(c.id));
    await device.db.setLastSyncTimestamp(new Date());
    const op = createCourseOp(c);
    await device.db.saveOperation(op);
    return op;
  }

  // What the main shell finds when it opens the store after the sign-in.
  async function contents(device: Device) {
    await device.db.init();
    return {
      courses: (await device.db.getCourses()).map((c) => c.name),
      alerts: (await device.db.getAlerts()).length,
      lastSync: (await device.db.getLastSyncTimestamp()) !== undefined,
      operations: (await device.db.getOperations()).map((o) => o.id),
    };
  }

  it('clears courses, alerts and the pull time for another teacher, and sets the first one’s operations aside until they return', async () => {
    const device = new Device(server.apiUrl, dir);
    const emailA = await registered(device, 'A');
    const idA = device.auth.accountId;
    const opA = await fill(device, 'Curso de A');
    await device.auth.signOut();
    expect((await contents(device)).courses).toEqual(['Curso de A']); // signing out keeps them

    // The queue's owner is still A, so A's operation is written under A's id and removed from the
    // queue before B becomes the owner.
    await registered(device, 'B');
    expect(await contents(device)).toEqual({
      courses: [],
      alerts: 0,
      lastSync: false,
      operations: [],
    });
    expect(await device.auth.queueOwner()).toBe(device.auth.accountId);
    const opB = await fill(device, 'Curso de B');
    await device.auth.signOut();

    // The same exchange in reverse: B's operation is set aside, A's is put back in the queue, and
    // the owner is A again.
    await device.auth.login(emailA, PASSWORD);
    expect(device.auth.accountId).toBe(idA);
    expect(await device.auth.queueOwner()).toBe(idA);
    const back = await device.db.getOperations();
    expect(back.map((o) => [o.id, o.type, o.courseId])).toEqual([[opA.id, opA.type, opA.courseId]]);
    // The operation has been through `toJson` and `fromJson` on its way, so this also checks that
    // its payload survives as JSON.
    expect(back[0].payload).toEqual(opA.payload);
    expect(back.map((o) => o.id)).not.toContain(opB.id);
  });

  it('gives a teacher’s operations back as they were set aside: failed ones stay aside', async () => {
    const device = new Device(server.apiUrl, dir);
    const emailA = await registered(device, 'A');
    const opA = await fill(device, 'Curso de A');
    // 9 May 2024, 08:00 UTC: a fixed time in the past, so a mark renewed on return would not match
    // it.
    const failedAt = new Date(Date.UTC(2024, 4, 9, 8, 0, 0));
    // This marks the operation as failed within the queue, which is separate from setting a whole
    // account's operations aside. Both marks, `lastError` and `parkedAt`, must survive the second,
    // or the operation would come back as one still to be sent.
    await device.db.parkCourseOperations(opA.courseId, 'Rechazada', failedAt);
    await device.auth.signOut();
    await registered(device, 'B');
    await device.auth.signOut();

    await device.auth.login(emailA, PASSWORD);
    const back = await device.db.getOperations();
    expect(back.map((o) => [o.id, o.lastError, o.parkedAt?.getTime()])).toEqual([
      [opA.id, 'Rechazada', failedAt.getTime()],
    ]);
  });

  it('clears the store when a teacher signs in right after starting, before the store was opened', async () => {
    const device = new Device(server.apiUrl, dir);
    await fill(device, 'Curso anterior');
    await device.db.close();
    await device.restart().auth.init(); // nothing stored: the login screen follows
    // Confirms the starting point: `auth.init` has not opened the store, so the sign-in below must
    // open it before clearing.
    expect(device.db.db).toBeUndefined();
    await registered(device);
    expect((await contents(device)).courses).toEqual([]);
  });

  it('keeps the data for the same teacher while their record is current, and clears it after a sign-out', async () => {
    const device = new Device(server.apiUrl, dir);
    const email = await registered(device);
    const op = await fill(device, 'Mío');
    // The session still holds this teacher's record, so the ids match and nothing is cleared.
    await device.auth.login(email, PASSWORD);
    expect((await contents(device)).courses).toEqual(['Mío']);
    await device.auth.signOut();
    // After the sign-out there is no record to compare with, so even the same teacher counts as
    // new and the store is cleared. The queue's owner was not erased, however, and equals this
    // account, so the operation stays where it is.
    await device.auth.login(email, PASSWORD);
    expect(await contents(device)).toEqual({
      courses: [],
      alerts: 0,
      lastSync: false,
      operations: [op.id],
    });
  });
  it('deletes the account, then everything of it on the device, and signs out', async () => {
    const device = new Device(server.apiUrl, dir);
    const email = await registered(device);
    await fill(device, 'Se va');
    await device.auth.deleteAccount(PASSWORD);
    expect(device.auth.user).toBeNull();
    expect(await device.stored()).toEqual({ token: null, cached: null });
    expect(await contents(device)).toEqual({
      courses: [],
      alerts: 0,
      lastSync: false,
      operations: [],
    });
    // Clearing the store leaves the queue and its owner alone, so `deleteAccount` removes both
    // itself. With no owner left, the next account to sign in has nothing to set aside.
    expect(await device.auth.queueOwner()).toBeNull();
    await expect(device.auth.login(email, PASSWORD)).rejects.toThrow('Credenciales incorrectas');
  });

  it('signs every device out, and this one only once the server has done it', async () => {
    const phone = new Device(server.apiUrl, dir);
    const email = await registered(phone);
    const tablet = new Device(server.apiUrl, join(dir, 'tablet'));
    await tablet.auth.login(email, PASSWORD);

    phone.restart(unreachable);
    // The restart left the service without session or token. `init` brings both back, the record
    // from the cache, so there is something to lose in the call below.
    await phone.auth.init();
    // The server is asked first, and its failure is passed on before anything local is forgotten.
    await expect(phone.auth.signOutEverywhere()).rejects.toThrow();
    expect(phone.auth.user).not.toBeNull();
    expect((await phone.stored()).token).not.toBeNull();

    phone.restart(server.apiUrl);
    await phone.auth.init();
    await phone.auth.signOutEverywhere();
    expect(phone.auth.user).toBeNull();
    // The tablet did nothing itself: its own token, from a separate login, has stopped working on
    // the server.
    expect(await tablet.api.getUser()).toBeNull();
  });

  it('changes the password with the current one', async () => {
    const device = new Device(server.apiUrl, dir);
    const email = await registered(device);
    await expect(device.auth.changePassword('otra', 'clave-nueva-1')).rejects.toThrow(
      'La contraseña actual no es correcta',
    );
    await device.auth.changePassword(PASSWORD, 'clave-nueva-1');
    await device.auth.signOut();
    // The old password must fail as well as the new one work; otherwise a change that merely added
    // a password would pass.
    await expect(device.auth.login(email, PASSWORD)).rejects.toThrow('Credenciales incorrectas');
    await device.auth.login(email, 'clave-nueva-1');
    expect(device.auth.user?.['email']).toBe(email);
  });
});
