// Request validation with TypeBox's compiled checks, reporting in Spanish by field. Bodies
// are checked as sent (no coercion: a number written as text is an error, as the model's
// readers treat it), and a schema may carry its own `errorMessage`.
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { invalid, type FieldErrors } from './api-error';

/**
 * A schema's own `errorMessage` wins over every case below: an `Id` with a wrong character gets
 * its sentence about letters and digits, not the general one for patterns.
 */
function spanish(error: ValueError): string {
  const custom = (error.schema as { errorMessage?: unknown }).errorMessage;
  if (typeof custom === 'string') return custom;
  // The limits quoted come from the schema that failed, so `SinceQuery` with 65 characters reads
  // "Debe tener como máximo 64 caracteres".
  const s = error.schema as Record<string, unknown>;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return 'Este campo es obligatorio';
    case ValueErrorType.String:
      return 'Se esperaba un texto';
    case ValueErrorType.Number:
      return 'Se esperaba un número';
    case ValueErrorType.Integer:
      return 'Se esperaba un número entero';
    case ValueErrorType.Boolean:
      return 'Se esperaba true o false';
    case ValueErrorType.Object:
      return 'Se esperaba un objeto';
    case ValueErrorType.Array:
      return 'Se esperaba una lista';
    case ValueErrorType.StringMinLength:
      return `Debe tener al menos ${String(s.minLength)} caracteres`;
    case ValueErrorType.StringMaxLength:
      return `Debe tener como máximo ${String(s.maxLength)} caracteres`;
    case ValueErrorType.StringPattern:
      return 'El formato no es válido';
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `Debe ser como mínimo ${String(s.minimum)}`;
    case ValueErrorType.ArrayMaxItems:
      return `Admite como máximo ${String(s.maxItems)} elementos`;
    default:
      return 'Valor no válido';
  }
}

/** "/students/3/name" → "students.3.name"; the root is "body". */
function fieldOf(path: string, part: string): string {
  // The leading "/" leaves an empty piece, which the filter drops; the root's empty path leaves no
  // pieces at all and falls back to `part`.
  const field = path.split('/').filter(Boolean).join('.');
  return field === '' ? part : field;
}

/**
 * Fields keep the order in which the errors arrive, and `invalid` takes its message from the first
 * one. A complaint repeated for one field is listed once.
 */
export function fieldErrors(errors: Iterable<ValueError>, part: string): FieldErrors {
  const out: FieldErrors = {};
  for (const error of errors) {
    const field = fieldOf(error.path, part);
    const message = spanish(error);
    const list = (out[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return out;
}

/**
 * `validatorCompiler` compares against "ruta", so a change to that name has to be made there too.
 */
const PART_NAMES: Record<string, string> = {
  body: 'body',
  params: 'ruta',
  querystring: 'consulta',
  headers: 'cabeceras',
};

/**
 * The schema is compiled once, when the validator is built; the returned function runs for each
 * value and lists errors only after the quick check fails.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const part = PART_NAMES[httpPart ?? 'body'] ?? 'body';
  return (value: unknown) => {
    if (check.Check(value)) return { value };
    const errors = fieldErrors(check.Errors(value), part);
    const where = part === 'ruta' ? 'Identificador no válido en la ruta' : undefined;
    // Returned rather than thrown, as Fastify expects of a validator; being an `ApiError`, it is
    // answered as 422 by the error handler.
    return { error: invalid(errors, where) };
  };
};
