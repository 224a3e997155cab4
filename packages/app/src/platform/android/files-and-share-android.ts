// Exported files on Android: written into the app's cache directory by the Filesystem plugin
// and handed to the system share sheet by the Share plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import {
  isBareFileName,
  type FilesAndShare,
  type PickedFile,
  type SavedFile,
} from '@cuadernia/client/platform/files-and-share';
import { pickFileWithInput } from '../browser/pick-file-input';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one spread of a large file would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class AndroidFilesAndShare implements FilesAndShare {
  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    if (!isBareFileName(name)) throw new Error(`Nombre de archivo no válido: ${name}`);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return { path: uri, name, mimeType };
  }

  async shareFile(file: SavedFile, text: string): Promise<void> {
    try {
      await Share.share({ files: [file.path], text, dialogTitle: file.name });
    } catch (error) {
      // Closing the share sheet is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }

  pickFile(accept: readonly string[]): Promise<PickedFile | null> {
    return pickFileWithInput(accept);
  }
}
