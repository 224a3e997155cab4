// The real server for a test: its production entry started as a child process on 127.0.0.1,
// serving the built app at "/" and the API at "/api" from a fresh SQLite file. It can be
// stopped and started again on the same port and database (the app's origin stays the same).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OUTPUT_DIR, REPO_ROOT, SERVER_ENTRY, TSX_CLI } from './paths';

const START_WAIT_MS = 30_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class AppServer {
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly appDir: string,
    private readonly scratch: string,
    private readonly logName: string,
    private readonly extraEnv: Readonly<Record<string, string>>,
  ) {}

  /**
   * Starts a server with a new database on a free port; `env` adds settings of its own (Google's
   * keys and client ids) over the test process's environment.
   */
  static async start(
    appDir: string,
    logName: string,
    env: Readonly<Record<string, string>> = {},
  ): Promise<AppServer> {
    const scratch = mkdtempSync(join(tmpdir(), 'cuadernia-e2e-'));
    const server = new AppServer(await freePort(), appDir, scratch, logName, env);
    await server.resume();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiUrl(): string {
    return `${this.url}/api`;
  }

  /** The server's SQLite file, for a test that stores what no app would write. */
  get databaseFile(): string {
    return join(this.scratch, 'cuadernia.sqlite');
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the server again on the same port and database. */
  async resume(): Promise<void> {
    if (this.child) return;
    // Outside the suite (the Lighthouse script) nothing has made the output folder yet.
    mkdirSync(OUTPUT_DIR, { recursive: true });
    const log = createWriteStream(join(OUTPUT_DIR, `${this.logName}.server.log`), { flags: 'a' });
    const child = spawn(process.execPath, [TSX_CLI, SERVER_ENTRY], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${this.databaseFile}`,
        APP_DIR: this.appDir,
        LOG_LEVEL: 'warn',
        ...this.extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    this.child = child;
    const deadline = Date.now() + START_WAIT_MS;
    for (;;) {
      if (child.exitCode !== null) {
        this.child = null;
        throw new Error(`the server exited with ${child.exitCode}; see ${this.logName}.server.log`);
      }
      try {
        const res = await fetch(`${this.url}/`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('the server did not start in time');
      await sleep(100);
    }
  }

  /** Stops the server; the database stays for `resume`. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.scratch, { recursive: true, force: true });
  }
}
