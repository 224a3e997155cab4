// Failures the API answers with: a status and the Spanish text the teacher reads, plus the
// fields at fault for invalid input.

export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

/** 404 "… no encontrado/a": the queue drops or repairs an operation whose target is gone. */
export const notFound = (message: string) => new ApiError(404, message);

export const unauthorized = () => new ApiError(401, 'No autenticado');

/** 422 with the fields at fault; the message is the first field's first complaint. */
export function invalid(errors: FieldErrors, message?: string): ApiError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new ApiError(422, message ?? first ?? 'Datos no válidos', errors);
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
