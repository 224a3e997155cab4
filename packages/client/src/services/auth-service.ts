// Who is signed in: restoring the session at start-up, the three ways of signing in, the
// profile, signing out, and which account the queued operations belong to.
import { isObject, Operation, type JsonObject, type JsonValue } from '@cuadernia/models';
import type { GoogleSignIn } from '../platform/google-sign-in';
import type { Preferences } from '../platform/preferences';
import { deviceIdOf } from './device-identity';
import type { SecureStore } from '../platform/secure-store';
import { Observable } from '../observable';
import { ApiException } from './api-errors';
import type { ApiService } from './api-service';
import type { LocalDatabase } from './local-database';

export const TOKEN_KEY = 'api_token';
export const CACHED_USER_KEY = 'cached_user';
/** The account whose operations the local queue holds. */
export const OPERATIONS_OWNER_KEY = 'operations_owner';
/** Followed by an account id: that account's operations, set aside while another one works. */
export const PARKED_OPERATIONS_PREFIX = 'parked_operations:';

export const GOOGLE_TOKEN_MISSING = 'No se pudo obtener el token de Google';

/** What sign-in needs of the local store. */
export type AccountStore = Pick<
  LocalDatabase,
  | 'init'
  | 'clearAll'
  | 'getOperations'
  | 'saveOperation'
  | 'deleteOperation'
  | 'getDurableMeta'
  | 'setDurableMeta'
>;

export interface AuthDependencies {
  api: ApiService;
  secureStore: SecureStore;
  preferences: Preferences;
  googleSignIn: GoogleSignIn;
  localDatabase: AccountStore;
}

export type AuthListener = () => void;

/** The text form of a record's "id", or none when it has none. */
export function idText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// A sign-in's answer carries the record under "user", else under "data", else is the record.
function userRecordOf(response: JsonObject): JsonObject {
  const user = response['user'];
  if (isObject(user)) return user as JsonObject;
  const data = response['data'];
  if (isObject(data)) return data as JsonObject;
  return response;
}

const messageOf = (response: JsonObject): string =>
  typeof response['message'] === 'string' ? response['message'] : '';

export class AuthService {
  private static shared: AuthService | undefined;

  /** The shared instance, set by the app at start-up from its platform's stores. */
  static get instance(): AuthService {
    if (!AuthService.shared) throw new Error('AuthService.instance has not been configured');
    return AuthService.shared;
  }

  static set instance(service: AuthService) {
    AuthService.shared = service;
  }

  // The signed-in teacher's record, followed by the screens; none while signed out.
  private readonly session = new Observable<JsonObject | null>(null);
  private isInitialized = false;
  private readonly api: ApiService;
  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly googleSignIn: GoogleSignIn;
  private readonly localDatabase: AccountStore;

  constructor(deps: AuthDependencies) {
    this.api = deps.api;
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.googleSignIn = deps.googleSignIn;
    this.localDatabase = deps.localDatabase;
  }

  /** The signed-in teacher's record; none while signed out. */
  get user(): JsonObject | null {
    return this.session.value;
  }

  get initialized(): boolean {
    return this.isInitialized;
  }

  /** The signed-in account's id as text; none while signed out or when the record has none. */
  get accountId(): string | null {
    return idText(this.session.value?.['id']);
  }

  /**
   * The account whose operations the local queue holds. Sign-in keeps it equal to `accountId`
   * (setting other accounts' operations aside), so a queue run may check it before sending.
   */
  async queueOwner(): Promise<string | null> {
    return (await this.localDatabase.getDurableMeta(OPERATIONS_OWNER_KEY)) ?? null;
  }

  /** Follows the signed-in record: told at every sign-in and sign-out; the function stops. */
  readonly subscribe = (listener: AuthListener): (() => void) => this.session.subscribe(listener);

  addListener(listener: AuthListener): void {
    this.subscribe(listener);
  }

  /**
   * Restores the session from the stored token: the server's record, else the cached one, else
   * an empty record, so the teacher is signed in also without a connection. Runs once until
   * `resetInitialized`; it notifies no one.
   */
  async init(): Promise<void> {
    if (this.isInitialized) return;
    // Set before the first wait, so an overlapping call returns at once.
    this.isInitialized = true;
    await this.identifyDevice();
    const token = await this.secureStore.read(TOKEN_KEY);
    if (token === null) return;
    this.api.token = token;
    try {
      const record = await this.api.getUser();
      if (record) {
        this.session.hold(record);
        await this.preferences.setString(CACHED_USER_KEY, JSON.stringify(record));
      }
    } catch {
      this.session.hold(null);
    }
    if (this.session.value === null) {
      const cached = await this.preferences.getString(CACHED_USER_KEY);
      if (cached === null) {
        this.session.hold({});
      } else {
        const record: unknown = JSON.parse(cached);
        if (!isObject(record)) throw new TypeError(`"${CACHED_USER_KEY}" no es un objeto`);
        this.session.hold(record as JsonObject);
      }
    }
  }

  resetInitialized(): void {
    this.isInitialized = false;
  }

  async login(email: string, password: string): Promise<void> {
    await this.finishSignIn(await this.api.login(email, password));
  }

  /** A cancelled Google sign-in changes nothing and is no failure. */
  async loginWithGoogle(): Promise<void> {
    const idToken = await this.googleIdToken();
    if (idToken !== null) await this.loginWithGoogleIdToken(idToken);
  }

  /** The ID token Google's own button handed over (the browser's sign-in). */
  async loginWithGoogleIdToken(idToken: string): Promise<void> {
    await this.finishSignIn(await this.api.loginWithGoogle(idToken));
  }

  /** Asks for a reset code by e-mail; gives the server's message to show. */
  async requestPasswordReset(email: string): Promise<string> {
    return messageOf(await this.api.requestPasswordReset(email));
  }

  /** A new password with the e-mailed code: the teacher is signed in with it. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this.finishSignIn(await this.api.resetPassword(email, code, password));
  }

  async register(name: string, email: string, password: string): Promise<void> {
    await this.finishSignIn(await this.api.register(name, email, password));
  }

  async updateProfile(name: string, institution: string): Promise<void> {
    await this.takeRecord(await this.api.updateProfile(name, institution));
  }

  /** Sends a code to the account's e-mail; gives the server's message to show. */
  async sendVerificationCode(): Promise<string> {
    return messageOf(await this.api.sendVerificationCode());
  }

  async verifyEmail(code: string): Promise<void> {
    await this.takeRecord(await this.api.verifyEmail(code));
  }

  /** `current` is none for an account that has no password yet (made by Google). */
  async changePassword(current: string | null, password: string): Promise<void> {
    await this.api.changePassword(current, password);
  }

  /** Joins the Google account the teacher chooses; a cancelled choice changes nothing. */
  async linkGoogle(): Promise<void> {
    const idToken = await this.googleIdToken();
    if (idToken !== null) await this.linkGoogleIdToken(idToken);
  }

  async linkGoogleIdToken(idToken: string): Promise<void> {
    await this.takeRecord(await this.api.linkGoogle(idToken));
  }

  /** Every course of the account as the server keeps them, to be saved as one file. */
  exportAccount(): Promise<JsonObject> {
    return this.api.exportAccount();
  }

  /**
   * Signs out every device of the account. Only when the server has done it does this one sign
   * out: a failure leaves everything as it was and is passed on.
   */
  async signOutEverywhere(): Promise<void> {
    await this.api.logoutEverywhere();
    await this.forgetSession();
  }

  /**
   * Deletes the account on the server, then everything of it here: its courses, alerts and
   * queued operations, which no server would take any more.
   */
  async deleteAccount(password: string | null): Promise<void> {
    const accountId = this.accountId;
    await this.api.deleteAccount(password);
    const store = this.localDatabase;
    await store.init();
    await store.clearAll();
    for (const op of await store.getOperations()) await store.deleteOperation(op.id);
    if (accountId !== null)
      await store.setDurableMeta(PARKED_OPERATIONS_PREFIX + accountId, undefined);
    await store.setDurableMeta(OPERATIONS_OWNER_KEY, undefined);
    await this.forgetSession();
  }

  /**
   * Signs out here whatever the server or Google say: the server's logout and Google's sign-out
   * are best effort, so a failure of either never leaves the teacher half signed in. The local
   * store stays until the next sign-in.
   */
  async signOut(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // The token is dropped in any case.
    }
    await this.forgetSession();
  }

  private async forgetSession(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
    } catch {
      // A teacher who signed in by password must be able to leave where Google is unavailable.
    }
    this.session.value = null;
    await this.secureStore.delete(TOKEN_KEY);
    await this.preferences.remove(CACHED_USER_KEY);
  }

  /** The ID token of the Google account the teacher chooses; none when they cancel. */
  private async googleIdToken(): Promise<string | null> {
    const account = await this.googleSignIn.signIn();
    if (account === null) return null;
    const { idToken } = await account.authentication();
    if (idToken === null || idToken === '') throw new ApiException(GOOGLE_TOKEN_MISSING);
    return idToken;
  }

  /** The user record of an answer becomes the current one, cached for offline starts. */
  private async takeRecord(response: JsonObject): Promise<void> {
    const record = userRecordOf(response);
    this.session.value = record;
    await this.preferences.setString(CACHED_USER_KEY, JSON.stringify(record));
  }

  /** Whether a record the server has just returned belongs to another teacher than the current. */
  isNewUser(record: JsonObject): boolean {
    if (this.session.value === null) return true;
    const current = idText(this.session.value['id']);
    const next = idText(record['id']);
    return current === null || next === null || current !== next;
  }

  /** Every call after this one says which device it comes from. */
  private async identifyDevice(): Promise<void> {
    this.api.deviceId ??= await deviceIdOf(this.preferences);
  }

  private async finishSignIn(response: JsonObject): Promise<void> {
    await this.identifyDevice();
    const record = userRecordOf(response);
    // The store is opened by the main shell, which comes after sign-in: opened here, or on a
    // fresh start the clearing would find it closed and leave the last teacher's courses in it.
    await this.localDatabase.init();
    if (this.isNewUser(record)) await this.localDatabase.clearAll();
    // Before anyone hears of the new teacher, so the queue never sees another's operations.
    await this.handOverOperations(idText(record['id']));
    this.session.value = record;
    const token = this.api.token;
    if (token !== null) {
      await this.secureStore.write(TOKEN_KEY, token);
      await this.preferences.setString(CACHED_USER_KEY, JSON.stringify(record));
    }
  }

  /**
   * Clearing the store on a change of teacher keeps the queue, and those operations must not be
   * sent with the next teacher's token. So the queue only ever holds the signed-in account's
   * operations: another account's are set aside under its id and come back when it signs in.
   */
  private async handOverOperations(accountId: string | null): Promise<void> {
    const store = this.localDatabase;
    const owner = await this.queueOwner();
    if (owner !== null && owner === accountId) return;
    if (owner !== null) {
      const queued = await store.getOperations();
      if (queued.length > 0) {
        const parked = await this.parkedOperations(owner);
        const byId = new Map(parked.map((op) => [op.id, op]));
        for (const op of queued) byId.set(op.id, op);
        // Written before the rows go, so a crash in between loses nothing.
        await store.setDurableMeta(
          PARKED_OPERATIONS_PREFIX + owner,
          JSON.stringify([...byId.values()].map((op) => op.toJson())),
        );
        for (const op of queued) await store.deleteOperation(op.id);
      }
    }
    if (accountId !== null) {
      const returning = await this.parkedOperations(accountId);
      for (const op of returning) await store.saveOperation(op);
      if (returning.length > 0) {
        await store.setDurableMeta(PARKED_OPERATIONS_PREFIX + accountId, undefined);
      }
    }
    await store.setDurableMeta(OPERATIONS_OWNER_KEY, accountId ?? undefined);
  }

  // A damaged entry must not lock its teacher out of signing in: what cannot be read is skipped.
  private async parkedOperations(accountId: string): Promise<Operation[]> {
    const text = await this.localDatabase.getDurableMeta(PARKED_OPERATIONS_PREFIX + accountId);
    if (text === undefined) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const operations: Operation[] = [];
    for (const json of list) {
      try {
        operations.push(Operation.fromJson(json));
      } catch {
        // skipped, see above
      }
    }
    return operations;
  }
}
