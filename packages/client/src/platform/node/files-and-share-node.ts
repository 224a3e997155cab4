// The Node implementation of the files seam: real files in a directory of the machine's
// temporary area, a share sheet that records what it was offered, and picks set by the caller.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import {
  isBareFileName,
  type FilesAndShare,
  type PickedFile,
  type SavedFile,
} from '../files-and-share';

export interface ShareOffer {
  readonly file: SavedFile;
  readonly text: string;
}

export interface NodeFilesAndShareOptions {
  /** The temporary directory; the machine's own when left out. */
  tempDir?: string;
  /** Called for every offer, after it is recorded; a failure here fails the share. */
  onShare?: (offer: ShareOffer) => void | Promise<void>;
}

/** What the teacher would pick: a file of the machine, or nothing (cancelled). */
export type NodePick = { readonly path: string } | null;

export class NodeFilesAndShare implements FilesAndShare {
  readonly tempDir: string;
  /** Every offer made to the share sheet, oldest first. */
  readonly offers: ShareOffer[] = [];
  private readonly onShare?: NodeFilesAndShareOptions['onShare'];

  constructor(options: NodeFilesAndShareOptions = {}) {
    this.tempDir = resolve(options.tempDir ?? tmpdir());
    this.onShare = options.onShare;
  }

  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    const path = join(this.tempDir, name);
    // Both checks: the name rule, and the resolved path really sitting in the directory.
    if (!isBareFileName(name) || dirname(resolve(path)) !== this.tempDir) {
      throw new Error(`Nombre de archivo no válido: ${JSON.stringify(name)}`);
    }
    await mkdir(this.tempDir, { recursive: true });
    await writeFile(path, bytes);
    return { path, name, mimeType };
  }

  async shareFile(file: SavedFile, text: string): Promise<void> {
    const offer = { file, text };
    this.offers.push(offer);
    await this.onShare?.(offer);
  }

  /** The next picks, oldest first; a pick with none waiting is a cancelled one. */
  readonly picks: NodePick[] = [];

  async pickFile(): Promise<PickedFile | null> {
    const pick = this.picks.shift() ?? null;
    if (!pick) return null;
    return { name: basename(pick.path), bytes: new Uint8Array(await readFile(pick.path)) };
  }
}
