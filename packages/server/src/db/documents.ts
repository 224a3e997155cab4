// Stored documents: a record's JSON as UTF-8 bytes, written once and read back by the model.
import type { JsonObject } from '@cuadernia/models';

export function encodeDocument(json: JsonObject): Buffer {
  return Buffer.from(JSON.stringify(json), 'utf8');
}

export function decodeDocument(data: Uint8Array): unknown {
  return JSON.parse(Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('utf8'));
}
