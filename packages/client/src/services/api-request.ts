// The one road to the server: headers with the bearer token, the bounded wait, the body's
// decoding, the JSON envelope and the translation of every failure into a Spanish message.
import { codeForStatus, isApiErrorCode, type JsonObject, type JsonValue } from '@cuadernia/models';
import { log } from '../logger';
import { charsetFor, decodeBody } from './api-body';
import { API_MESSAGES, ApiException, UnauthorizedException } from './api-errors';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiOptions {
  /** The server's base address, ending in "/api"; every path is appended to it as text. */
  baseUrl?: string;
  /** The platform's fetch; the global one by default. */
  fetch?: FetchLike;
  /** Bound on the whole exchange (sending, then receiving the body whole), in milliseconds. */
  timeoutMs?: number;
}

export const DEFAULT_BASE_URL = '/api';
export const DEFAULT_TIMEOUT_MS = 10_000;

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const METHODS = new Set(['GET', 'DELETE', ...BODY_METHODS]);

export class ApiCore {
  /** The signed-in teacher's bearer token; written and cleared by the account routines. */
  token: string | null = null;
  /** The id this device keeps, sent with every call so the server can say where a change came from. */
  deviceId: string | null = null;

  readonly baseUrl: string;
  readonly timeoutMs: number;
  // One client for every call, so connections are reused while they are idle.
  private readonly client: FetchLike;

  constructor(options: ApiOptions = {}) {
    this.baseUrl = options.baseUrl ?? DEFAULT_BASE_URL;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** A new map for each request; the same headers go with every method. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    if (this.deviceId !== null) headers['X-Device-Id'] = this.deviceId;
    return headers;
  }

  /**
   * Sends one call and gives the server's JSON object (a bare array comes wrapped as "data"),
   * or fails once with a message fit for the teacher. Nothing here retries.
   */
  async request(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    if (!METHODS.has(method)) throw new ApiException(API_MESSAGES.unsupportedMethod + method);
    const init: RequestInit = { method, headers: this.headers };
    if (body !== undefined && BODY_METHODS.has(method)) init.body = JSON.stringify(body);

    const { status, contentType, bytes } = await this.exchange(this.baseUrl + path, init);

    let value: unknown;
    let text: string;
    try {
      text = decodeBody(bytes, charsetFor(contentType));
      value = JSON.parse(text);
    } catch (error) {
      throw new ApiException(API_MESSAGES.invalidResponse, { cause: error });
    }
    let data: JsonObject;
    if (Array.isArray(value)) data = { data: value as JsonValue[] };
    else if (typeof value === 'object' && value !== null) data = value as JsonObject;
    else throw new ApiException(API_MESSAGES.invalidResponse);

    log(`[API] ${method} ${path} → ${status} (${text.length} bytes)`);

    if (status >= 200 && status <= 299) {
      const error = data['error'];
      if (typeof error === 'string' && error !== '') {
        throw new ApiException(API_MESSAGES.serverErrorPrefix + error);
      }
      return data;
    }
    if (status === 401) throw new UnauthorizedException();
    const reason = data['message'] ?? data['error'];
    const code = isApiErrorCode(data['code']) ? data['code'] : codeForStatus(status);
    throw new ApiException(
      reason === undefined || reason === null ? API_MESSAGES.serverError : textForm(reason),
      { status, code },
    );
  }

  // Sending and reading the body whole, under one time bound.
  private async exchange(
    url: string,
    init: RequestInit,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    init.signal = controller.signal;
    try {
      let response: Response;
      try {
        response = await this.client(url, init);
      } catch (error) {
        if (controller.signal.aborted) throw timeoutFailure(error);
        // The runtime's own words ("Failed to fetch", "ECONNREFUSED") are in English and say
        // nothing the teacher can act on: they go to the log and stay as the cause.
        log(`[API] ${init.method ?? 'GET'} ${url} → ${describe(error)}`);
        throw new ApiException(API_MESSAGES.connectionPrefix + API_MESSAGES.unreachable, {
          cause: error,
        });
      }
      try {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          contentType: response.headers.get('content-type'),
          bytes,
        };
      } catch (error) {
        if (controller.signal.aborted) throw timeoutFailure(error);
        // The connection broke after the headers came: the client reports it as a failure of
        // the body stream, not as one of its own.
        throw new ApiException(API_MESSAGES.network, { cause: error });
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

function timeoutFailure(cause: unknown): ApiException {
  return new ApiException(API_MESSAGES.timeout, { cause });
}

// fetch says only "fetch failed"; the socket's own words are in its cause.
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message !== '') return cause.message;
    if (error.message !== '') return error.message;
  }
  return String(error);
}

function textForm(value: JsonValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
