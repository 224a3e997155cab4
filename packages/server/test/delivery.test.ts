// What goes over the wire: compressed answers (Brotli or gzip, as the browser asks) for the API
// and for the app's files, which the build compressed beforehand; cache rules that keep hashed
// assets for good and revalidate the app's entry points; plain 404s for files that are not
// there; robots.txt; and the security headers, HSTS only where the browser came over HTTPS.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FULL_COURSE } from '@cuadernia/models/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/build.mjs';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';

interface RawAnswer {
  status: number;
  /**
   * Node gives a header that came several times as an array or a joined string, and an absent one
   * as undefined; that is why the policy test below wraps its header in String().
   */
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came, not decompressed. */
  body: Buffer;
}

/** A GET that sees the bytes on the wire (fetch would decompress them). */
const rawGet = (url: string, headers: Record<string, string> = {}) =>
  new Promise<RawAnswer>((resolve, reject) => {
    // Node's request sends no accept-encoding of its own, so a call without that header asks for
    // no compression.
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes once the last has come; turning them into text one by one
      // would spoil a compressed body.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A refused or broken connection rejects the promise, so the test fails at once instead of
    // waiting for its timeout.
    req.on('error', reject);
    req.end();
  });

/**
 * Undoes the compression that the answer itself declares and hands back any other body as it came.
 * A body that does not match its header makes zlib throw, which fails the test.
 */
const decode = (answer: RawAnswer): Buffer => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
};

/**
 * Both paths are relative to the app's directory and serve twice: to write the file and, after a
 * slash, to ask for it.
 */
const ASSET = 'assets/index-Cx8f2Kq1.js';
const WASM = 'assets/sqlite3-1OfyVWLO.wasm';

describe('the app’s files', () => {
  let appDir: string;
  let server: TestServer;
  let script: Buffer;

  // The order matters: precompress works on the files it finds in the directory, so all of them
  // are written before it runs, and the server starts once the compressed copies lie beside them.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'cuadernia-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Cuadernia</title>');
    writeFileSync(
      join(appDir, 'sw.js'),
      `self.precache = ${JSON.stringify(Array(200).fill('/x'))};`,
    );
    // 800 numbered lines make 26,179 bytes of repetitive text, enough for compression to show
    // clearly.
    script = Buffer.from(
      Array.from({ length: 800 }, (_, i) => `export const v${i} = "valor ${i}";`).join('\n'),
    );
    writeFileSync(join(appDir, ASSET), script);
    // These bytes are no real module: nothing here runs them, and a run of one value compresses
    // well.
    writeFileSync(join(appDir, WASM), Buffer.alloc(4096, 7));
    await precompress(appDir);
    server = await startTestServer(DATABASES[0], { appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The third row lists br last and still expects it, so the order in the header does not decide.
  // In the last row undefined means that no content-encoding header is sent.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])(
    'sends a hashed asset to a browser that accepts %s as %s, cached for good',
    async (accept, encoding) => {
      const answer = await rawGet(`${server.url}/${ASSET}`, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toContain('javascript');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without this a shared cache could hand the Brotli copy to a browser that asked for gzip.
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(decode(answer).equals(script)).toBe(true);
      // With 26,179 bytes of script the compressed body must stay under about 8,726. The identity
      // row is left out, since its body is the script itself.
      if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
    },
  );

  // Browsers compile WebAssembly while it downloads only if the type is exactly application/wasm,
  // hence toBe here and not toContain.
  it('sends SQLite’s WebAssembly with its own type, compressed', async () => {
    const answer = await rawGet(`${server.url}/${WASM}`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toBe('application/wasm');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decode(answer).length).toBe(4096);
  });

  // These addresses stay the same while their content changes from build to build, so a long-lived
  // copy would hold a browser on an old app. The path under /cursos has no file on disk and still
  // gets HTML.
  it.each([
    ['the index', '/', 'text/html'],
    ['index.html', '/index.html', 'text/html'],
    ['a page of the app', '/cursos/4f1c2a', 'text/html'],
    ['the service worker', '/sw.js', 'javascript'],
  ])('has %s revalidated at every load', async (_what, path, type) => {
    const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // With no-cache the browser may keep its copy but has to ask before using it; the etag is what
    // it sends back to learn whether the copy still holds.
    expect(answer.headers.etag).toBeDefined();
  });

  // The last row differs from the page path tested above in its file extension. A 200 with HTML
  // here would reach the browser as a broken script, style or image.
  it.each([
    ['a missing module of the app', '/assets/missing.js'],
    ['a missing stylesheet', '/assets/index-0000.css'],
    ['an unknown top-level file', '/favicon.ico'],
    ['a file in a page path', '/cursos/logo.png'],
  ])('answers 404, never the app’s page, for %s', async (_what, path) => {
    const answer = await rawGet(`${server.url}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(JSON.parse(answer.body.toString())).toEqual({
      message: 'Ruta no encontrada',
      code: 'route_not_found',
    });
  });

  it('has a robots.txt that keeps search engines out of a private record book', async () => {
    const answer = await rawGet(`${server.url}/robots.txt`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    expect(answer.body.toString()).toBe('User-agent: *\nDisallow: /\n');
  });

  it('sends a policy that lets the app run as built and nothing else', async () => {
    const answer = await rawGet(`${server.url}/`);
    const csp = String(answer.headers['content-security-policy']);
    // Turns "default-src 'self'; object-src 'none'" into an object with a list of sources under
    // each directive name, so that the checks do not depend on the order of the directives.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    // arrayContaining lets further sources pass, which is why the two unwanted ones are ruled out
    // by name below. 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of
    // JavaScript.
    expect(directives['script-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        "'wasm-unsafe-eval'",
        'https://accounts.google.com/gsi/client',
      ]),
    );
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    expect(directives['style-src']).toContain("'unsafe-inline'");
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['frame-src']).toEqual(['https://accounts.google.com/gsi/']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // The stricter same-origin would cut the page's link to a cross-origin popup that it opens,
    // such as a sign-in window.
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    // Plain HTTP here: HSTS would be ignored by the browser, and is not sent.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('HSTS', () => {
  // The header needs both conditions: a proxy the server is told to trust and a forwarded protocol
  // of https. In the third row the client's own claim of https counts for nothing. 31536000
  // seconds are 365 days.
  it.each([
    [true, 'https', 'max-age=31536000'],
    [true, 'http', undefined],
    [false, 'https', undefined],
  ] as const)(
    'behind a proxy %s, for a request that came over %s: %s',
    async (trustProxy, proto, hsts) => {
      // Each row starts its own server because trustProxy is given at start; the finally closes it
      // even when the check fails.
      const server = await startTestServer(DATABASES[0], { trustProxy });
      try {
        const answer = await rawGet(`${server.apiUrl}/healthz`, { 'x-forwarded-proto': proto });
        expect(answer.headers['strict-transport-security']).toBe(hsts);
      } finally {
        await server.close();
      }
    },
  );
});

describe.each(DATABASES)('compressed API answers on $name', (database) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(database);
    token = (await server.teacher()).token;
    // The later keys win over those of FULL_COURSE: 20 students and 2 units, whatever it holds for
    // them.
    const course = smallCourse({ ...FULL_COURSE, students: 20, units: 2 });
    expect((await server.call('POST', '/courses', course.toJson(), token)).status).toBe(200);
  });
  afterAll(() => server.close());

  it.each(['br', 'gzip'])(
    'sends a pull as %s, the same JSON in a fraction of the bytes',
    async (encoding) => {
      const auth = { authorization: `Bearer ${token}` };
      // The same pull is read twice, first without asking for compression, and the two texts are
      // compared; nothing may write to the course in between.
      const plain = await rawGet(`${server.apiUrl}/courses`, auth);
      const packed = await rawGet(`${server.apiUrl}/courses`, {
        ...auth,
        'accept-encoding': encoding,
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['cache-control']).toBe('no-store');
      expect(decode(packed).toString()).toBe(plain.body.toString());
      // If the plain answer had 50,000 bytes, the packed one would have to stay under 10,000.
      expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    },
  );

  // The body is some 24 characters long, too short to gain from compression, so it goes out plain
  // even though the request accepts br.
  it('sends a small answer as it is', async () => {
    const answer = await rawGet(`${server.apiUrl}/healthz`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toEqual({ data: { status: 'ok' } });
  });
});

// The build writes .br and .gz only where they save something.
it('precompresses only the files worth it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cuadernia-pre-'));
  try {
    // Ten bytes of script, against 6,500 in the stylesheet below (13 bytes, 500 times).
    writeFileSync(join(dir, 'tiny.js'), 'export {};');
    writeFileSync(join(dir, 'big.css'), 'a{color:red}\n'.repeat(500));
    // 5,000 equal bytes would shrink to almost nothing, so a missing photo.png.br shows that the
    // kind of file counts, not just the possible saving.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(5000, 1));
    await precompress(dir);
    // Reading a missing file throws, which counts as absent; an empty file counts as absent too.
    const exists = (name: string) => {
      try {
        return readFileSync(join(dir, name)).length > 0;
      } catch {
        return false;
      }
    };
    expect(['tiny.js.br', 'big.css.br', 'big.css.gz', 'photo.png.br'].map(exists)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
