// Turns the model readers' type errors into 422 answers that name the key at fault, and holds
// every record read from a body to the input limits (texts, ids, finite numbers) before any
// route uses it: a huge name must not reach the sorting of the students.
import { recordProblems, type Problem } from '../courses/record-rules';
import { ApiError, invalid, MESSAGES } from './api-error';

const KEY = /^Clave "([^"]*)"/;

/** 422 naming every field at fault, each under `prefix` (the record's place in the body). */
export function invalidInput(problems: readonly Problem[], prefix = ''): ApiError {
  const errors: Record<string, string[]> = {};
  for (const problem of problems) {
    const field = prefix === '' ? problem.field : `${prefix}.${problem.field}`;
    const list = (errors[field] ??= []);
    if (!list.includes(problem.message)) list.push(problem.message);
  }
  const [field, messages] = Object.entries(errors)[0];
  return invalid(errors, `Dato no válido en "${field}": ${messages[0]}`);
}

export function readRecord<T>(read: () => T, prefix = ''): T {
  let record: T;
  try {
    record = read();
  } catch (error) {
    if (error instanceof TypeError) {
      const field = KEY.exec(error.message)?.[1] ?? 'body';
      throw invalid({ [field]: [error.message] }, `Datos no válidos: ${error.message}`);
    }
    throw error;
  }
  // Ranges are judged against the stored course, by the store's own check before it saves.
  const problems = recordProblems(record, false);
  if (problems.length > 0) throw invalidInput(problems, prefix);
  return record;
}

/** Reads every element of a list member with the same reader; a failure names its position. */
export function readList<T>(list: unknown, member: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(list)) throw invalid({ [member]: ['Se esperaba una lista'] });
  return list.map((item, index) =>
    readRecord(() => {
      try {
        return read(item);
      } catch (error) {
        if (error instanceof TypeError) {
          throw new TypeError(error.message.replace(KEY, `Clave "${member}.${index}.$1"`), {
            cause: error,
          });
        }
        throw error;
      }
    }, `${member}.${index}`),
  );
}

/** A body whose id must be the one in the path. */
export function requireSameId(bodyId: string, pathId: string, field = 'id'): void {
  if (bodyId !== pathId) {
    throw new ApiError(422, MESSAGES.idMismatch, { [field]: [MESSAGES.idMismatch] });
  }
}
