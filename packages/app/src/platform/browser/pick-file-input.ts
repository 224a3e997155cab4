// Choosing one file through an `<input type=file>`: the browser's own chooser, which Android's
// WebView also opens with the system's document picker.
import type { PickedFile } from '@cuadernia/client/platform/files-and-share';

export function pickFileWithInput(
  accept: readonly string[],
  doc: Document = document,
): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.hidden = true;
    input.setAttribute('data-file-picker', '');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then(
        (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
    // The chooser closed without a file.
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    // In the page while the chooser is open, so that a test can hand it a file too.
    doc.body.append(input);
    input.click();
  });
}
