// The platform seam for exported and imported files: write bytes to a file in the system's
// temporary directory, then offer that one file with a text on the system share sheet; and let
// the teacher pick one file to read.

/** A file written into the temporary directory. */
export interface SavedFile {
  /** Where the platform keeps it: the temporary directory's path, "/", the name. */
  readonly path: string;
  /** The bare file name, for example "Historia_notas.pdf". */
  readonly name: string;
  /** The content type the share sheet announces, for example "application/pdf". */
  readonly mimeType: string;
}

export interface FilesAndShare {
  /**
   * Writes `bytes` to the file `name` in the temporary directory, replacing a file of that
   * name. `name` is a bare file name; an implementation refuses anything that would leave
   * the directory.
   */
  writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /** Offers the file on the share sheet with `text`; resolves once the sheet has been handed it. */
  shareFile(file: SavedFile, text: string): Promise<void>;
  /**
   * Lets the teacher choose one file, offering those of the given types (content types or
   * endings such as ".json"); gives its name and bytes, or none when the teacher cancelled.
   */
  pickFile(accept: readonly string[]): Promise<PickedFile | null>;
}

/** A file the teacher chose, read whole. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * True when `name` is a single path segment: not empty, not "." or "..", and free of
 * separators and NUL. Names built from teacher-typed text pass through this before any write.
 */
export function isBareFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
