// The request core against a fixture server that gives the answers a well-behaved server
// never gives: odd bodies, odd charsets, broken connections and slow replies.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { charsetFor } from './api-body';
import { ApiException, ApiService, UnauthorizedException } from './api-service';

/**
 * One request as it reached the fixture server, recorded so that a test can check what the client
 * really put on the wire.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Read anew for each request, so a test can swap the answer while the one server keeps running.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the handler answers: by the time the client's promise settles, the request
      // is already in the list.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so those kept alive or left unanswered
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // An empty object with status 200 counts as a success, so tests that only look at the request
  // need no handler of their own.
  handler = answer(200, 'application/json', '{}');
});

function answer(status: number, contentType: string | null, body: string | Buffer): Handler {
  return (_req, res) => {
    // With null the header is left out altogether, which is how the case without a Content-Type is
    // made.
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

/**
 * A new service each time, so no token carries over between tests; without a bound the client's
 * own default applies.
 */
const api = (timeoutMs?: number) => new ApiService({ baseUrl: base, timeoutMs });

/**
 * Turns a rejection into a value to inspect. The throw for an unexpected success stands after the
 * try block, since inside it the catch would return it as if it were the client's failure.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('the envelope and the status', () => {
  // Only a non-empty string under "error" turns a 2xx answer into a failure, so the empty and null
  // ones come back as ordinary data.
  it.each([
    ['a JSON object', 200, '{"a":1}', { a: 1 }],
    ['a bare array, wrapped as "data"', 200, '[1,{"b":2}]', { data: [1, { b: 2 }] }],
    ['an empty "error"', 200, '{"error":"","x":true}', { error: '', x: true }],
    ['a null "error"', 201, '{"error":null}', { error: null }],
  ])('completes with %s', async (_what, status, body, expected) => {
    handler = answer(status, 'application/json', body);
    expect(await api().request('GET', '/x')).toEqual(expected);
  });

  // The body is parsed before the status is looked at, so an empty 204 and a non-JSON 401 both end
  // as an invalid response. For error statuses "message" wins over "error" unless it is null; a
  // number or object is turned into text, and the array, wrapped as "data", has neither member and
  // gets the general message.
  it.each([
    ['an empty 204', 204, '', 'Respuesta inválida del servidor'],
    ['a JSON text', 200, '"ok"', 'Respuesta inválida del servidor'],
    ['a JSON number', 200, '42', 'Respuesta inválida del servidor'],
    ['JSON null', 200, 'null', 'Respuesta inválida del servidor'],
    ['a success carrying an error', 200, '{"error":"sin cupo"}', 'Error del servidor: sin cupo'],
    [
      'a 422 with a message',
      422,
      '{"message":"Credenciales incorrectas"}',
      'Credenciales incorrectas',
    ],
    ['a null message and an error', 422, '{"message":null,"error":"mal"}', 'mal'],
    ['an empty object', 422, '{}', 'Error del servidor'],
    ['a bare array', 500, '[1]', 'Error del servidor'],
    ['a numeric message', 400, '{"message":7}', '7'],
    ['an object message', 400, '{"message":{"campo":"x"}}', '{"campo":"x"}'],
    ['a 401 that is not JSON', 401, 'Unauthorized', 'Respuesta inválida del servidor'],
  ])('fails on %s', async (_what, status, body, message) => {
    handler = answer(status, 'application/json', body);
    const error = await failure(api().request('GET', '/x'));
    // UnauthorizedException does not extend ApiException, so this also proves that the non-JSON
    // 401 took the other route.
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('turns any 401 with a JSON body into UnauthorizedException, whatever it says', async () => {
    handler = answer(401, 'application/json', '{"message":"Token caducado"}');
    const error = await failure(api().request('GET', '/user'));
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(String(error)).toBe('Sesión expirada. Por favor, inicia sesión de nuevo.');
  });

  it('logs each parsed response with its status and length in characters', async () => {
    const logs = captureLogs();
    try {
      // The line is logged after parsing but before the status is judged, so a failing 422 still
      // gets one.
      handler = answer(422, 'application/json', '{"message":"año"}');
      await failure(api().request('PUT', '/courses/c1'));
      handler = answer(500, 'text/html', '<html><body>Internal error</body></html>');
      const html = await failure(api().request('GET', '/courses'));
      expect(html.message).toBe('Respuesta inválida del servidor');
    } finally {
      logs.restore();
    }
    // The body is 17 characters but 18 bytes of UTF-8; the HTML page never got a line.
    expect(logs.lines).toEqual(['[API] PUT /courses/c1 → 422 (17 bytes)']);
  });
});

describe('the body charset', () => {
  // Bytes 0xD1 0x80 would form a valid UTF-8 pair, but the 0x9F after them has no lead byte, so
  // the whole is invalid as UTF-8 while every byte is a character in Latin-1.
  const latin1Body = Buffer.from([
    ...Buffer.from('{"t":"'),
    0xd1, // Ñ
    0x80, // U+0080 in ISO-8859-1; windows-1252 would give "€"
    0x9f,
    ...Buffer.from('"}'),
  ]);

  it.each([
    ['Latin-1 named by its charset', 'application/json; charset=ISO-8859-1'],
    ['Latin-1 by default for a text type', 'text/plain'],
    ['Latin-1 for a charset the client does not know', 'application/json; charset=koi8-r'],
    ['Latin-1 with no Content-Type at all', null],
  ])('reads %s byte for byte', async (_what, contentType) => {
    handler = answer(200, contentType, latin1Body);
    expect(await api().request('GET', '/x')).toEqual({ t: 'Ñ\u0080\u009f' });
  });

  // Decoding has to be strict: replacement characters inside the string would still parse as JSON,
  // and damaged text would pass for good data.
  it.each([
    ['JSON without a charset, invalid as UTF-8', 'application/json', latin1Body],
    ['a named UTF-8 charset with invalid bytes', 'text/plain; charset="utf-8"', latin1Body],
    ['ASCII with a byte above 0x7F', 'application/json; charset=us-ascii', latin1Body],
  ])('refuses %s', async (_what, contentType, body) => {
    handler = answer(200, contentType, body);
    expect((await failure(api().request('GET', '/x'))).message).toBe(
      'Respuesta inválida del servidor',
    );
  });

  it('reads JSON as UTF-8 when no charset is named', async () => {
    // Read as Latin-1 these bytes would still parse, only with garbled letters, so the text itself
    // is compared.
    handler = answer(200, 'application/json', Buffer.from('{"n":"Begoña €"}', 'utf8'));
    expect(await api().request('GET', '/x')).toEqual({ n: 'Begoña €' });
  });

  // Names match in any letter case and with or without quotes. The UTF-8 default belongs to
  // "application/json" alone: "application/problem+json" falls back to Latin-1.
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=Latin1', 'latin1'],
    ['text/html; charset="US-ASCII"', 'ascii'],
    ['application/problem+json', 'latin1'],
    ['text/plain; charset=utf8', 'utf-8'],
    [null, 'latin1'],
  ] as const)('charsetFor(%s) is %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('what goes out', () => {
  it('has exactly Content-Type and Accept while no token is set, and the bearer after', () => {
    const service = api();
    expect(service.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    service.token = 'tok-1';
    // Comparing entries fixes the order too, and shows that the headers are rebuilt after the
    // token changes.
    expect(Object.entries(service.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
  });

  it('sends the body only with POST, PUT and PATCH, and the same headers with every method', async () => {
    const service = api();
    service.token = 'tok-2';
    for (const method of ['GET', 'DELETE', 'POST', 'PUT', 'PATCH']) {
      // The body is handed over with GET and DELETE as well, to show that the client drops it;
      // fetch itself rejects a GET that has one.
      await service.request(method, '/m?q=1', { k: 'v' });
    }
    await service.request('POST', '/empty');
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/api/m?q=1', ''],
      ['DELETE', '/api/m?q=1', ''],
      ['POST', '/api/m?q=1', '{"k":"v"}'],
      ['PUT', '/api/m?q=1', '{"k":"v"}'],
      ['PATCH', '/api/m?q=1', '{"k":"v"}'],
      ['POST', '/api/empty', ''],
    ]);
    for (const s of seen) {
      expect(s.headers['authorization']).toBe('Bearer tok-2');
      expect(s.headers['content-type']).toBe('application/json');
      expect(s.headers['accept']).toBe('application/json');
    }
  });

  // The method is matched exactly, so lower-case "get" is refused like an unknown one, before any
  // fetch.
  it.each(['HEAD', 'get', 'OPTIONS'])('refuses the method %s and sends nothing', async (method) => {
    const error = await failure(api().request(method, '/x'));
    expect(String(error)).toBe(`Exception: Método HTTP no soportado: ${method}`);
    expect(seen).toEqual([]);
  });
});

describe('broken and slow exchanges', () => {
  it('reports a refused connection in Spanish, the runtime’s own failure as its cause', async () => {
    // Opening and closing a server yields a port where nothing listens any more, so the connection
    // is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const service = new ApiService({ baseUrl: `http://127.0.0.1:${port}/api` });
    const error = await failure(service.request('GET', '/courses'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(
      'Error de conexión: no se pudo llegar al servidor. Comprueba la conexión a internet e inténtalo de nuevo.',
    );
    // Node's fetch wraps the socket error in its own, so the code is sought one level down first.
    expect(String((error.cause as Error).cause ?? error.cause)).toMatch(/ECONNREFUSED/);
  });

  it('never shows the browser’s English text for a failed fetch', async () => {
    const service = new ApiService({
      baseUrl: 'http://127.0.0.1:9/api',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const error = await failure(service.request('GET', '/courses'));
    expect(error.message).toMatch(/^Error de conexión: no se pudo llegar al servidor\./);
    expect(error.message).not.toMatch(/Failed to fetch/);
  });

  it('reports a body cut off mid-way as a lost connection', async () => {
    // The headers promise 200 bytes and far fewer follow. The short delay lets the headers arrive
    // first; a break before them would give the connection message instead.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      res.write('{"courses":[{"id":"c1","na');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const error = await failure(api().request('GET', '/courses'));
    expect(error.message).toBe('No se pudo conectar al servidor. Verifica tu conexión.');
  });

  // One timer covers both stages: in the first case the fetch is aborted, in the second the
  // reading of the body, and both must give the same message.
  it.each([
    ['the headers', (_res: ServerResponse) => {}],
    [
      'the end of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      },
    ],
  ])('gives up at the bound while waiting for %s', async (_what, start) => {
    handler = (_req, res) => start(res);
    const logs = captureLogs();
    let error: Error;
    try {
      error = await failure(api(150).request('GET', '/slow'));
    } finally {
      logs.restore();
    }
    expect(error.message).toBe('El servidor tardó demasiado en responder. Intenta de nuevo.');
    // A time-out is thrown before the connection failure would be logged, and no response was
    // parsed, so nothing is written.
    expect(logs.lines).toEqual([]);
  });
});
