// Bearer-token authentication of the teacher's routes: the token's hash is looked up, an
// expired or unknown token answers 401, and the request carries the teacher's id onwards.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TokenRepository } from '../repositories/token-repository';
import { unauthorized } from './api-error';

declare module 'fastify' {
  interface FastifyRequest {
    teacherId: string;
  }
}

/** The token of "Authorization: Bearer …", or none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +([A-Za-z0-9._~+/=-]{1,512}) *$/i.exec(header);
  return match?.[1];
}

export function requireTeacher(
  scope: FastifyInstance,
  tokens: TokenRepository,
  now: () => number,
): void {
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const teacherId = token ? await tokens.resolve(token, now()) : undefined;
    if (!teacherId) throw unauthorized();
    request.teacherId = teacherId;
  });
}
