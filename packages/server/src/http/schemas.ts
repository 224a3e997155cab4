// The TypeBox schemas every route shares: identifiers as plain path segments, the answer
// envelopes and the failure body.
// The ids of paths follow the same rule as those inside documents (the model's limits).
import { ID_PATTERN } from '@cuadernia/models';
import { Type, type TProperties } from '@sinclair/typebox';

export const Id = Type.String({
  pattern: ID_PATTERN,
  errorMessage: 'Identificador no válido: solo letras, cifras, "-", "_", "." y "~"',
});

/** Path parameters, each an identifier. */
export const IdParams = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((n) => [n, Id])) as Record<K, typeof Id>);

/**
 * A record body checked only for what the route itself needs; the model's reader checks the
 * rest, key by key. Unknown keys are allowed, as the readers ignore them.
 */
export const RecordBody = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { errorMessage: 'Se esperaba un objeto JSON' });

export const ErrorBody = Type.Object({
  message: Type.String(),
  code: Type.Optional(Type.String()),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

export const DataAnswer = Type.Object({ data: Type.Unknown() });

/** The answers of a route: `{"data": …}` on success, `{"message": …}` otherwise. */
export const answers = { 200: DataAnswer, '4xx': ErrorBody, '5xx': ErrorBody } as const;

export const SinceQuery = Type.Object({
  since: Type.Optional(Type.String({ maxLength: 64 })),
});
