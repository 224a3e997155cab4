// The preferences store on Node: one JSON file of texts. Each change is written to a
// temporary file and renamed over the old one, so a crash never leaves half a file.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Preferences } from '../preferences';

export class FilePreferences implements Preferences {
  private entries: Map<string, string> | undefined;
  // Changes are applied one after another, so two writers never interleave their files.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  async getString(key: string): Promise<string | null> {
    await this.queue;
    return (await this.load()).get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.change((entries) => entries.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((entries) => entries.delete(key));
  }

  private change(apply: (entries: Map<string, string>) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const entries = await this.load();
      apply(entries);
      await mkdir(dirname(this.path), { recursive: true });
      const temporary = `${this.path}.${process.pid}.tmp`;
      await writeFile(temporary, JSON.stringify(Object.fromEntries(entries)));
      await rename(temporary, this.path);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      text = '{}';
    }
    const parsed: unknown = JSON.parse(text);
    const entries = new Map<string, string>();
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') entries.set(key, value);
      }
    }
    this.entries = entries;
    return entries;
  }
}
