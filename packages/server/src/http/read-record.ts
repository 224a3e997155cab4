// Turns the model readers' type errors into 422 answers that name the key at fault.
import { ApiError, invalid, MESSAGES } from './api-error';

const KEY = /^Clave "([^"]*)"/;

export function readRecord<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) {
      const field = KEY.exec(error.message)?.[1] ?? 'body';
      throw invalid({ [field]: [error.message] }, `Datos no válidos: ${error.message}`);
    }
    throw error;
  }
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
    }),
  );
}

/** A body whose id must be the one in the path. */
export function requireSameId(bodyId: string, pathId: string, field = 'id'): void {
  if (bodyId !== pathId) {
    throw new ApiError(422, MESSAGES.idMismatch, { [field]: [MESSAGES.idMismatch] });
  }
}
