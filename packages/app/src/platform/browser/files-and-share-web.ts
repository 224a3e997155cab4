// Exported files in the browser: kept in memory as the page's temporary directory, offered
// through the Web Share API with files where the browser has it and allows it, otherwise
// downloaded.
import {
  isBareFileName,
  type FilesAndShare,
  type PickedFile,
  type SavedFile,
} from '@cuadernia/client/platform/files-and-share';

import { pickFileWithInput } from './pick-file-input';

export const WEB_TEMP_DIRECTORY = '/tmp';

export class WebFilesAndShare implements FilesAndShare {
  private readonly files = new Map<string, Blob>();

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    if (!isBareFileName(name)) throw new Error(`Nombre de archivo no válido: ${name}`);
    const path = `${WEB_TEMP_DIRECTORY}/${name}`;
    // Copied, so a caller reusing its buffer cannot change what is shared later.
    this.files.set(path, new Blob([bytes.slice()], { type: mimeType }));
    return { path, name, mimeType };
  }

  async shareFile(file: SavedFile, text: string): Promise<void> {
    const blob = this.files.get(file.path);
    if (!blob) throw new Error(`No existe el archivo ${file.name}`);
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], text };
    if (typeof this.nav.canShare === 'function' && this.nav.canShare(data)) {
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        // The teacher closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // The browser opens the sheet only within a few seconds of the tap that asked for it;
        // a long report outlasts that, and the file is downloaded instead of being lost.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.download(shared);
  }

  pickFile(accept: readonly string[]): Promise<PickedFile | null> {
    return pickFileWithInput(accept, this.doc);
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // Some browsers start reading the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
