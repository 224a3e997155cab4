// Every failure as a JSON object with a Spanish "message" (and "errors" by field for invalid
// input). Nothing of the request body reaches the answer or the log: a JSON syntax error's own
// text quotes the body, which may hold a password.
import { codeForStatus } from '@cuadernia/models';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, MESSAGES } from './api-error';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from '../db/availability';

const BY_STATUS: Record<number, string> = {
  400: 'Solicitud no válida',
  401: 'No autenticado',
  403: 'Acceso denegado',
  404: MESSAGES.route,
  405: 'Método no permitido',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido; envía JSON',
  429: MESSAGES.tooManyAttempts,
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(error.body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'El cuerpo de la solicitud no es JSON válido'
          : (BY_STATUS[status] ?? 'Solicitud no válida');
      const code = status === 404 ? 'route_not_found' : codeForStatus(status);
      return reply.code(status).send({ message, code });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ errName: error.name, errCode: error.code }, 'database unavailable');
      return reply.code(503).send({ message: DATABASE_UNAVAILABLE, code: 'unavailable' });
    }
    // Only the error's class and code: its message may quote stored documents.
    // A stored course that cannot be read says which one, so the operator can look at it.
    const courseId = (error as { courseId?: unknown }).courseId;
    request.log.error(
      {
        errName: error.name,
        errCode: error.code,
        ...(typeof courseId === 'string' ? { courseId } : {}),
        stack: error.stack?.split('\n').slice(1, 6),
      },
      typeof courseId === 'string' ? error.message : 'request failed',
    );
    return reply.code(500).send({ message: 'Error interno del servidor', code: 'internal' });
  });
}
