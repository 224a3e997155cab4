// Turns a server response's body bytes into text by the charset its Content-Type names.
// Invalid bytes throw (a TypeError) instead of being replaced, so a garbled body never
// reaches the JSON reader as if it were the server's answer.

export type BodyCharset = 'utf-8' | 'latin1' | 'ascii';

const CHARSET_NAMES: Record<string, BodyCharset> = {};
const aliases: Record<BodyCharset, string[]> = {
  'utf-8': ['utf-8', 'utf8', 'csutf8'],
  latin1: [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  ascii: [
    'us-ascii',
    'ascii',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ],
};
for (const [charset, names] of Object.entries(aliases) as [BodyCharset, string[]][]) {
  for (const name of names) CHARSET_NAMES[name] = charset;
}

/**
 * JSON without a charset is UTF-8; otherwise the named charset decides, and a body that names
 * none, or one this client does not know, is read as Latin-1.
 */
export function charsetFor(contentType: string | null): BodyCharset {
  if (contentType === null) return 'latin1';
  const [mediaType, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  if (charset === undefined) {
    return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  }
  return CHARSET_NAMES[charset] ?? 'latin1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'utf-8':
      return utf8.decode(bytes);
    case 'ascii':
      for (const byte of bytes) {
        if (byte > 0x7f) throw new TypeError(`Byte no ASCII: 0x${byte.toString(16)}`);
      }
      return byteText(bytes);
    case 'latin1':
      return byteText(bytes);
  }
}

// Each byte is the code point of the same number. TextDecoder's "latin1" label means
// windows-1252, which would turn 0x80-0x9F into other characters, so it is not used here.
function byteText(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
