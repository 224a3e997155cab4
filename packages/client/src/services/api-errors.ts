// The failures of the server client: each carries the Spanish message the teacher reads, and
// the texts of every failure the client can produce live here.

/** A plain failure: its text form is "Exception: " followed by the message. */
export class ApiException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Status 401. It does not sign the teacher out: the caller decides what to do with it. */
export class UnauthorizedException extends Error {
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
  network: 'No se pudo conectar al servidor. Verifica tu conexión.',
  timeout: 'El servidor tardó demasiado en responder. Intenta de nuevo.',
  invalidId: 'Identificador no válido: ',
} as const;
