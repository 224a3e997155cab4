// The failures of the server client: each carries the Spanish message the teacher reads, the
// server's status and machine code when the server answered, and the texts of every failure
// the client can produce live here.
import type { ApiErrorCode } from '@cuadernia/models';

export interface ApiFailureOptions extends ErrorOptions {
  /** The HTTP status of the server's answer; none when no answer came (connection, time-out). */
  status?: number;
  /** The server's machine code, or the one its status means. */
  code?: ApiErrorCode;
}

/** A plain failure: its text form is "Exception: " followed by the message. */
export class ApiException extends Error {
  readonly status: number | undefined;
  readonly code: ApiErrorCode | undefined;

  constructor(message: string, options?: ApiFailureOptions) {
    super(message, options);
    this.name = 'ApiException';
    this.status = options?.status;
    this.code = options?.code;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Status 401. It does not sign the teacher out: the caller decides what to do with it. */
export class UnauthorizedException extends Error {
  readonly status = 401;
  readonly code: ApiErrorCode = 'unauthorized';

  constructor() {
    super(API_MESSAGES.unauthorized);
    this.name = 'UnauthorizedException';
  }

  override toString(): string {
    return this.message;
  }
}

export const API_MESSAGES = {
  unauthorized: 'Sesión expirada. Por favor, inicia sesión de nuevo.',
  unsupportedMethod: 'Método HTTP no soportado: ',
  invalidResponse: 'Respuesta inválida del servidor',
  serverErrorPrefix: 'Error del servidor: ',
  serverError: 'Error del servidor',
  connectionPrefix: 'Error de conexión: ',
  unreachable:
    'no se pudo llegar al servidor. Comprueba la conexión a internet e inténtalo de nuevo.',
  network: 'No se pudo conectar al servidor. Verifica tu conexión.',
  timeout: 'El servidor tardó demasiado en responder. Intenta de nuevo.',
  invalidId: 'Identificador no válido: ',
} as const;
