// The system's one client of the REST server: the shared instance, and the account calls
// (login, Google login, registration, the user record, logout, the profile) on top of the
// resource routines.
import type { JsonObject, JsonValue } from '@cuadernia/models';
import { ApiResources } from './api-resources';
import type { ApiOptions } from './api-request';

export { ApiException, UnauthorizedException } from './api-errors';
export type { ApiOptions, FetchLike } from './api-request';

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class ApiService extends ApiResources {
  private static shared: ApiService | undefined;

  /** The shared instance; the app replaces it at start-up with one built from its settings. */
  static get instance(): ApiService {
    return (ApiService.shared ??= new ApiService());
  }

  static set instance(service: ApiService) {
    ApiService.shared = service;
  }

  constructor(options: ApiOptions = {}) {
    super(options);
  }

  async login(email: string, password: string): Promise<JsonObject> {
    return this.signIn(await this.request('POST', '/login', { email, password }));
  }

  async loginWithGoogle(idToken: string): Promise<JsonObject> {
    return this.signIn(await this.request('POST', '/login/google', { id_token: idToken }));
  }

  async register(name: string, email: string, password: string): Promise<JsonObject> {
    const body = { name, email, password, password_confirmation: password };
    return this.signIn(await this.request('POST', '/register', body));
  }

  /**
   * The signed-in teacher's record: "data", else "user", else the whole answer. Never fails:
   * without a token nothing is sent, and any failure (an expired token included) gives none.
   */
  async getUser(): Promise<JsonObject | null> {
    if (this.token === null) return null;
    try {
      const response = await this.request('GET', '/user');
      for (const member of ['data', 'user']) {
        const value = response[member];
        if (isObject(value)) return value;
        if (value !== undefined && value !== null) return null;
      }
      return response;
    } catch {
      return null;
    }
  }

  /** The token is dropped whether or not the server heard; its failure is still passed on. */
  async logout(): Promise<void> {
    try {
      await this.request('POST', '/logout');
    } finally {
      this.token = null;
    }
  }

  updateProfile(name: string, institution: string): Promise<JsonObject> {
    return this.request('PUT', '/user', { name, institucion: institution });
  }

  // ---- the account itself ----

  /** Asks for a code by e-mail; the answer is the same whether or not the address has an account. */
  requestPasswordReset(email: string): Promise<JsonObject> {
    return this.request('POST', '/password/forgot', { email });
  }

  /** A new password with the e-mailed code; signs in like a login. */
  async resetPassword(email: string, code: string, password: string): Promise<JsonObject> {
    return this.signIn(await this.request('POST', '/password/reset', { email, code, password }));
  }

  sendVerificationCode(): Promise<JsonObject> {
    return this.request('POST', '/email/verification');
  }

  verifyEmail(code: string): Promise<JsonObject> {
    return this.request('POST', '/email/verify', { code });
  }

  /** `current` is left out for an account that has no password yet. */
  changePassword(current: string | null, password: string): Promise<JsonObject> {
    const body: JsonObject = { password };
    if (current !== null) body['current_password'] = current;
    return this.request('PUT', '/user/password', body);
  }

  /**
   * Every device of the account signs out, this one too. A failure keeps the token: the other
   * devices are still signed in, and the teacher must hear so.
   */
  async logoutEverywhere(): Promise<void> {
    await this.request('POST', '/logout/all');
    this.token = null;
  }

  linkGoogle(idToken: string): Promise<JsonObject> {
    return this.request('POST', '/user/google', { id_token: idToken });
  }

  /** Every course of the account as the server keeps them, with the user record. */
  exportAccount(): Promise<JsonObject> {
    return this.request('GET', '/user/export');
  }

  /** Deletes the account and everything in it; the token is then worthless. */
  async deleteAccount(password: string | null): Promise<void> {
    await this.request('POST', '/user/delete', password === null ? {} : { password });
    this.token = null;
  }

  private signIn(response: JsonObject): JsonObject {
    const token = response['token'];
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError('"token": se esperaba un texto');
    }
    this.token = token ?? null;
    return response;
  }
}
