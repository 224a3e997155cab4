// Failures the API answers with: a status, a machine code that callers decide by, and the
// Spanish text the teacher reads, plus the fields at fault for invalid input.
import { codeForStatus, type ApiErrorCode } from '@cuadernia/models';

export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  code: ApiErrorCode;
  errors?: FieldErrors;
}

export class ApiError extends Error {
  readonly code: ApiErrorCode;

  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    code?: ApiErrorCode,
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = code ?? codeForStatus(statusCode);
  }

  body(): ErrorBody {
    const body: ErrorBody = { message: this.message, code: this.code };
    if (this.errors) body.errors = this.errors;
    return body;
  }
}

/**
 * 404 for a missing record; the course itself missing says `course_not_found`, which is the
 * only answer that lets a device put its own copy of the course back.
 */
export const notFound = (message: string) =>
  new ApiError(
    404,
    message,
    undefined,
    message === MESSAGES.course ? 'course_not_found' : 'not_found',
  );

export const unauthorized = () => new ApiError(401, 'No autenticado');

/** 422 with the fields at fault; the message is the first field's first complaint. */
export function invalid(errors: FieldErrors, message?: string): ApiError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new ApiError(422, message ?? first ?? 'Datos no válidos', errors, 'invalid');
}

export const invalidField = (field: string, message: string) => invalid({ [field]: [message] });

export const MESSAGES = {
  course: 'Curso no encontrado',
  student: 'Estudiante no encontrado',
  unit: 'Unidad no encontrada',
  session: 'Sesión no encontrada',
  activity: 'Actividad no encontrada',
  group: 'Grupo no encontrado',
  override: 'Ajuste individual no encontrado',
  alert: 'Alerta no encontrada',
  route: 'Ruta no encontrada',
  idInUse: 'Ese identificador ya está en uso',
  idMismatch: 'El identificador no coincide con el de la ruta',
  badCredentials: 'Credenciales incorrectas',
  googleNotConfigured: 'Inicio de sesión con Google no configurado',
  tooManyAttempts: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
} as const;
