// Reads the object structure of a PDF as the report writer lays it out (one cross-reference
// table, dictionaries written in the clear, flat page tree) and appends an incremental update
// to it: new objects and new versions of old ones after the file's end, as PDF allows.

/** The bytes as Latin-1 text, one character per byte. */
function latin1(bytes: Uint8Array, from = 0, to = bytes.length): string {
  let out = '';
  for (let i = from; i < to; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, Math.min(to, i + 0x8000)));
  }
  return out;
}

/** Text of character codes below 256 as bytes, one byte per character. */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The object number that `/key N 0 R` names in a dictionary, if it does. */
export function refIn(dict: string, key: string): number | undefined {
  const match = new RegExp(`/${key}\\s+(\\d+)\\s+0\\s+R`).exec(dict);
  return match ? Number(match[1]) : undefined;
}

/** Every object number a text refers to ("N 0 R"), in order of appearance. */
export function refsIn(text: string): number[] {
  return [...text.matchAll(/(\d+)\s+0\s+R/g)].map((m) => Number(m[1]));
}

/** The dictionary with `entries` (lines "/Key value") added before its closing ">>". */
export function withEntries(dict: string, ...entries: string[]): string {
  const end = dict.lastIndexOf('>>');
  if (end < 0) throw new Error('not a dictionary');
  return `${dict.slice(0, end).trimEnd()}\n${entries.join('\n')}\n>>`;
}

/** A dictionary from `<<` to its matching `>>`, skipping strings, in the text from `at`. */
function dictionaryAt(text: string, at: number): string | undefined {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === '<' && text[i + 1] === '<') {
      depth++;
      i++;
    } else if (c === '>' && text[i + 1] === '>') {
      depth--;
      i++;
      if (depth === 0) return text.slice(at, i + 1);
    } else if (c === '<') {
      // A hex string: nothing inside it opens or closes a dictionary.
      const close = text.indexOf('>', i);
      if (close < 0) return undefined;
      i = close;
    } else if (c === '(') {
      let nesting = 1;
      for (i++; i < text.length && nesting > 0; i++) {
        if (text[i] === '\\') i++;
        else if (text[i] === '(') nesting++;
        else if (text[i] === ')') nesting--;
      }
      i--;
    }
  }
  return undefined;
}

/** One object of the update: a dictionary, with a stream when it is a stream object. */
export interface PdfObject {
  readonly num: number;
  /** The whole dictionary, "<< ... >>"; a stream's /Length is added when it is written. */
  readonly dict: string;
  readonly stream?: Uint8Array;
}

/** A finished PDF of one cross-reference section, read on demand. */
export class PdfFile {
  /** The next free object number. */
  readonly size: number;
  readonly trailer: string;
  private readonly xrefOffset: number;
  private readonly offsets = new Map<number, number>();

  constructor(readonly bytes: Uint8Array) {
    const tail = latin1(bytes, Math.max(0, bytes.length - 1024));
    const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
    if (!start) throw new Error('no startxref');
    this.xrefOffset = Number(start[1]);
    const table = latin1(bytes, this.xrefOffset);
    if (!table.startsWith('xref')) throw new Error('no cross-reference table');
    const trailerAt = table.indexOf('trailer');
    if (trailerAt < 0) throw new Error('no trailer');
    const lines = table.slice(4, trailerAt).trim().split(/\r?\n/);
    for (let i = 0; i < lines.length;) {
      const [first, count] = lines[i].trim().split(/\s+/).map(Number);
      for (let k = 0; k < count; k++) {
        const [offset, , kind] = lines[i + 1 + k].trim().split(/\s+/);
        if (kind === 'n') this.offsets.set(first + k, Number(offset));
      }
      i += 1 + count;
    }
    const trailer = dictionaryAt(table, table.indexOf('<<', trailerAt));
    if (!trailer) throw new Error('no trailer dictionary');
    // An earlier update would have to be followed; the writer never makes one.
    if (/\/Prev\s/.test(trailer)) throw new Error('already updated');
    this.trailer = trailer;
    const size = /\/Size\s+(\d+)/.exec(trailer);
    if (!size) throw new Error('no /Size');
    this.size = Number(size[1]);
  }

  /** The object's dictionary. */
  dict(num: number): string {
    return this.locate(num).dict;
  }

  /** A stream object's data as stored (still encoded by its /Filter, if it has one). */
  stream(num: number): Uint8Array {
    const { dict, end } = this.locate(num);
    const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    if (!length) throw new Error(`object ${num} has no direct /Length`);
    const keyword = /^\s*stream\r?\n/.exec(latin1(this.bytes, end, end + 16));
    if (!keyword) throw new Error(`object ${num} is not a stream`);
    const start = end + keyword[0].length;
    return this.bytes.subarray(start, start + Number(length[1]));
  }

  /** True when the object is a stream: data follows its dictionary. */
  hasStream(num: number): boolean {
    const { end } = this.locate(num);
    return /^\s*stream\r?\n/.test(latin1(this.bytes, end, end + 16));
  }

  /** The object's dictionary and the offset of the byte after it. */
  private locate(num: number): { dict: string; end: number } {
    const offset = this.offsets.get(num);
    if (offset === undefined) throw new Error(`no object ${num}`);
    // Dictionaries are short; a stream's data after them is never decoded here.
    for (let window = 4096; ; window *= 4) {
      const text = latin1(this.bytes, offset, Math.min(this.bytes.length, offset + window));
      const head = new RegExp(`^${num}\\s+0\\s+obj\\s*`).exec(text);
      if (!head) throw new Error(`object ${num} is not where the table says`);
      const dict = dictionaryAt(text, head[0].length);
      if (dict) return { dict, end: offset + head[0].length + dict.length };
      if (offset + window >= this.bytes.length) throw new Error(`object ${num} has no dictionary`);
    }
  }

  /** The page objects in page order. */
  pages(): number[] {
    const root = refIn(this.trailer, 'Root');
    const pages = root === undefined ? undefined : refIn(this.dict(root), 'Pages');
    if (pages === undefined) throw new Error('no page tree');
    const kids = /\/Kids\s*\[([^\]]*)\]/.exec(this.dict(pages));
    if (!kids) throw new Error('no /Kids');
    const list = refsIn(kids[1]);
    for (const page of list) {
      if (!/\/Type\s*\/Page\b(?!s)/.test(this.dict(page))) throw new Error('nested page tree');
    }
    return list;
  }

  /** The file with `objects` appended as an incremental update. */
  withUpdate(objects: readonly PdfObject[]): Uint8Array {
    const parts: Uint8Array[] = [this.bytes];
    let position = this.bytes.length;
    const push = (part: Uint8Array) => {
      parts.push(part);
      position += part.length;
    };
    if (this.bytes[this.bytes.length - 1] !== 0x0a) push(latin1Bytes('\n'));
    const written: [number, number][] = [];
    for (const object of objects) {
      written.push([object.num, position]);
      if (object.stream) {
        push(
          latin1Bytes(
            `${object.num} 0 obj\n${withEntries(object.dict, `/Length ${object.stream.length}`)}\nstream\n`,
          ),
        );
        push(object.stream);
        push(latin1Bytes('\nendstream\nendobj\n'));
      } else {
        push(latin1Bytes(`${object.num} 0 obj\n${object.dict}\nendobj\n`));
      }
    }
    written.sort((a, b) => a[0] - b[0]);
    let xref = 'xref\n';
    for (let i = 0; i < written.length;) {
      let j = i;
      while (j + 1 < written.length && written[j + 1][0] === written[j][0] + 1) j++;
      xref += `${written[i][0]} ${j - i + 1}\n`;
      for (let k = i; k <= j; k++) xref += `${String(written[k][1]).padStart(10, '0')} 00000 n \n`;
      i = j + 1;
    }
    const size = Math.max(this.size, (written.at(-1)?.[0] ?? 0) + 1);
    const keep = ['Root', 'Info']
      .map((key) => [key, refIn(this.trailer, key)] as const)
      .filter(([, ref]) => ref !== undefined)
      .map(([key, ref]) => `/${key} ${ref} 0 R`);
    const id = /\/ID\s*\[[^\]]*\]/.exec(this.trailer);
    const trailer = [
      '<<',
      `/Size ${size}`,
      ...keep,
      ...(id ? [id[0]] : []),
      `/Prev ${this.xrefOffset}`,
      '>>',
    ].join('\n');
    const xrefAt = position;
    push(latin1Bytes(`${xref}trailer\n${trailer}\nstartxref\n${xrefAt}\n%%EOF\n`));
    const out = new Uint8Array(position);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}
