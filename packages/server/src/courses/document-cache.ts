// The assembled documents of the courses read lately, each under the version it was assembled
// at: a course's version grows with each of its writes (in any server process), so a copy
// whose version is not the stored one is never handed out. Bounded by bytes, least recently
// used out first.
export class DocumentCache {
  private readonly entries = new Map<string, { version: number; data: Buffer }>();
  private bytes = 0;

  /** `maxBytes` 0 keeps nothing. */
  constructor(private readonly maxBytes: number) {}

  get(courseId: string, version: number): Buffer | undefined {
    const entry = this.entries.get(courseId);
    if (!entry || entry.version !== version) return undefined;
    // Map keeps insertion order: taking it out and back in makes it the most recent.
    this.entries.delete(courseId);
    this.entries.set(courseId, entry);
    return entry.data;
  }

  set(courseId: string, version: number, data: Buffer): void {
    const old = this.entries.get(courseId);
    if (old && old.version > version) return;
    this.drop(courseId);
    if (data.length > this.maxBytes / 4) return;
    this.entries.set(courseId, { version, data });
    this.bytes += data.length;
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.data.length;
    }
  }

  drop(courseId: string): void {
    const entry = this.entries.get(courseId);
    if (!entry) return;
    this.entries.delete(courseId);
    this.bytes -= entry.data.length;
  }
}
