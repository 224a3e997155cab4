// Sign-in and the session, over the real local store on SQLite files and a credential store,
// preferences file and Google stand-in of the Node platform.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FilePreferences } from '../platform/node/preferences-file';
import { MemorySecureStore } from '../platform/node/secure-store-memory';
import { StubGoogleAccount, StubGoogleSignIn } from '../platform/node/google-sign-in-stub';
import { NodeSqliteDriver } from '../platform/node/node-sqlite-driver';
import { ApiService } from './api-service';
import { AuthService, CACHED_USER_KEY, TOKEN_KEY } from './auth-service';
import { LocalDatabase } from './local-database';

let dir: string;
let unreachable: string;

beforeAll(async () => {
  // A port that was just free: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  unreachable = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api`;
  await new Promise((resolve) => probe.close(resolve));
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-auth-'));
});

const opened: LocalDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One device: its stores persist across `restart`, its services do not. */
class Device {
  readonly secureStore = new MemorySecureStore();
  readonly google = new StubGoogleSignIn();
  api!: ApiService;
  auth!: AuthService;
  db!: LocalDatabase;
  preferences!: FilePreferences;
  notified = 0;

  constructor(
    private baseUrl: string,
    private readonly folder: string,
  ) {
    this.restart();
  }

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
    this.auth.addListener(() => this.notified++);
    return this;
  }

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
    await device.auth.init();
    expect(device.auth.user).toBeNull();
    expect(device.auth.initialized).toBe(true);
    expect(device.api.token).toBeNull();
  });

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
    expect(device.notified).toBe(0);
  });

  it('fails on a cached record that is not an object, leaving the teacher signed out', async () => {
    const device = new Device(unreachable, dir);
    await device.secureStore.write(TOKEN_KEY, 'tok');
    await device.preferences.setString(CACHED_USER_KEY, '[1,2]');
    await expect(device.auth.init()).rejects.toThrow(TypeError);
    expect(device.auth.user).toBeNull();
  });

  it('runs once until reset, also when a second call starts while the first waits', async () => {
    const device = new Device(unreachable, dir);
    await device.secureStore.write(TOKEN_KEY, 'tok');
    await device.preferences.setString(CACHED_USER_KEY, 'no es JSON');
    const first = device.auth.init();
    await device.auth.init(); // returns at once, while the first is still waiting
    await expect(first).rejects.toThrow(SyntaxError);
    await device.preferences.setString(CACHED_USER_KEY, '{"id":2}');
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
    await device.auth.loginWithGoogle();
    expect(device.google.signInCalls).toBe(1);
    expect(device.auth.user).toBeNull();
    expect(device.notified).toBe(0);
    expect(await device.stored()).toEqual({ token: null, cached: null });
  });

  it('fails when the account gives no ID token', async () => {
    const device = new Device(unreachable, dir);
    device.google.nextAccount = new StubGoogleAccount('ana@example.com', null);
    const error = await device.auth.loginWithGoogle().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: No se pudo obtener el token de Google');
    expect(device.auth.user).toBeNull();
  });
});
