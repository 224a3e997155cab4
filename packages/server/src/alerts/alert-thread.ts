// Runs the alert rules of a course on a worker thread, so that reading a large course into
// the model (tens of milliseconds for a full year of 40 students) never holds up the answers
// of this process. Where no thread can be started, the rules run here instead.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { findAlerts, type CourseFindings } from './course-findings';

interface Job {
  resolve(findings: CourseFindings): void;
  reject(error: Error): void;
}

/**
 * The thread's entry: the compiled one beside this code in a built server (one file per
 * entry), else the sources' loader.
 */
function workerEntry(): URL {
  const built = new URL('./alert-worker.js', import.meta.url);
  return existsSync(fileURLToPath(built)) ? built : new URL('./alert-worker.mjs', import.meta.url);
}

type Reply =
  { ready: true } | { id: number; findings: CourseFindings } | { id: number; error: string };

export class AlertThread {
  private worker?: Worker;
  private ready?: Promise<boolean>;
  private readonly jobs = new Map<number, Job>();
  private next = 0;
  /** A thread that could not start once will not start later: the rules run here. */
  private unavailable = false;

  constructor(private readonly log: (line: string) => void) {}

  async findings(document: Uint8Array): Promise<CourseFindings> {
    if (!(await this.start())) return findAlerts(document);
    const id = (this.next += 1);
    return new Promise<CourseFindings>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      this.worker!.postMessage({ id, document });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.ready = undefined;
    if (worker) await worker.terminate();
  }

  /** Whether the thread runs (started on first use, and again after it stopped). */
  private start(): Promise<boolean> {
    if (this.unavailable) return Promise.resolve(false);
    if (this.ready) return this.ready;
    const worker = new Worker(workerEntry());
    // A thread with nothing to do never keeps the process alive.
    worker.unref();
    this.worker = worker;
    let started = false;
    this.ready = new Promise<boolean>((resolve) => {
      worker.on('message', (reply: Reply) => {
        if ('ready' in reply) {
          started = true;
          return resolve(true);
        }
        const job = this.jobs.get(reply.id);
        this.jobs.delete(reply.id);
        if ('error' in reply) job?.reject(new Error(reply.error));
        else job?.resolve(reply.findings);
      });
      const stopped = (why: string) => {
        if (this.worker === worker) {
          this.worker = undefined;
          this.ready = undefined;
        }
        for (const job of this.jobs.values()) job.reject(new Error(why));
        this.jobs.clear();
        resolve(false);
      };
      worker.on('error', (error) => {
        if (!started) this.unavailable = true;
        this.log(
          started
            ? `[Alerts] El hilo de alertas falló: ${error.message}`
            : `[Alerts] Sin hilo de alertas (${error.message}); se calculan en el proceso`,
        );
        stopped(error.message);
      });
      worker.on('exit', () => stopped('el hilo de alertas terminó'));
    });
    return this.ready;
  }
}
