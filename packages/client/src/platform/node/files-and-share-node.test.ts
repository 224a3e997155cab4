/*
 * Runs the Node file seam against a real directory, made afresh for each test and deleted
 * afterwards, and checks both what the methods return and what the disk then holds.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFilesAndShare } from './files-and-share-node';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cuadernia-files-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFilesAndShare', () => {
  it('writes into the temporary directory, replacing a file of the same name', async () => {
    const files = new NodeFilesAndShare({ tempDir: dir });
    await files.writeTempFile('Notas 1A.pdf', new Uint8Array([1, 2, 3, 4]), 'application/pdf');
    const file = await files.writeTempFile('Notas 1A.pdf', new Uint8Array([9]), 'application/pdf');
    expect(file).toEqual({
      path: join(dir, 'Notas 1A.pdf'),
      name: 'Notas 1A.pdf',
      mimeType: 'application/pdf',
    });
    expect([...(await readFile(file.path))]).toEqual([9]);
    await files.shareFile(file, 'Notas de 1A');
    expect(files.offers).toEqual([{ file, text: 'Notas de 1A' }]);
  });

  it.each(['../fuera.pdf', 'a/b.pdf', 'a\\b.pdf', '..', '.', '', 'x\0.pdf'])(
    'refuses %j, which would leave the directory',
    async (name) => {
      // This directory does not exist yet, so the empty listing of `dir` shows that the refusal
      // comes before mkdir as well as before the write. Without a refusal, '../fuera.pdf' would
      // resolve to a file directly in `dir` and show up in that listing.
      const files = new NodeFilesAndShare({ tempDir: join(dir, 'tmp') });
      await expect(
        files.writeTempFile(name, new Uint8Array([1]), 'application/pdf'),
      ).rejects.toThrow('Nombre de archivo no válido');
      expect(await readdir(dir)).toEqual([]);
    },
  );
});
