// What every record shares: identifiers, enumerations, the synchronisation fields and the
// strict JSON reading rules (one spelling per key; a required key of the wrong type fails the
// whole read with a TypeError naming the key; optional texts omitted, never null).
import { nowUtc, parseDateField, parseDay, toIsoUtc, type UtcDate } from './dates';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A new random (version 4) UUID from the platform's crypto. */
export function newId(): string {
  const { crypto } = globalThis as unknown as { crypto: { randomUUID(): string } };
  return crypto.randomUUID();
}

export type SyncStatus = 'synced' | 'pending' | (string & {});
export const SYNCED = 'synced';

// ---- enumerations: stored by member name, shown as "Enum.member" ----

export interface EnumDef<M extends string> {
  readonly enumName: string;
  readonly values: readonly M[];
  /** The first member whose name equals the value, or none. */
  parse(value: unknown): M | undefined;
  /** "Attendance.late" */
  text(member: M): string;
}

export function defineEnum<const M extends string>(
  enumName: string,
  values: readonly M[],
): EnumDef<M> & { readonly [K in M]: K } {
  const members = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  const def: EnumDef<M> = {
    enumName,
    values,
    parse: (value) =>
      typeof value === 'string' && (values as readonly string[]).includes(value)
        ? (value as M)
        : undefined,
    text: (member) => `${enumName}.${member}`,
  };
  return Object.freeze({ ...members, ...def }) as EnumDef<M> & { readonly [K in M]: K };
}

// ---- reading ----

type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeError(key: string, expected: string): TypeError {
  return new TypeError(`Clave "${key}": se esperaba ${expected}`);
}

export function asObject(value: unknown, what: string): Obj {
  if (!isObject(value)) throw typeError(what, 'un objeto');
  return value;
}

export function reqText(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw typeError(key, 'un texto');
  return v;
}

export function optText(o: Obj, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw typeError(key, 'un texto');
  return v;
}

export function optReal(o: Obj, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw typeError(key, 'un número');
  return v;
}

export function realOr(o: Obj, key: string, fallback: number): number {
  return optReal(o, key) ?? fallback;
}

/** An integer field: a real is truncated toward zero. */
export function intOr(o: Obj, key: string, fallback: number): number {
  const v = optReal(o, key);
  return v === undefined ? fallback : Math.trunc(v);
}

export function boolOr(o: Obj, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeError(key, 'true o false');
  return v;
}

/** A list of child records: absent or null is empty; every element must be an object. */
export function childList<T>(o: Obj, key: string, read: (child: Obj) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'una lista');
  return v.map((child) => read(asObject(child, key)));
}

export function textList(o: Obj, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'una lista');
  return v.map((item) => {
    if (typeof item !== 'string') throw typeError(key, 'una lista de textos');
    return item;
  });
}

/** Reads a required "yyyy-MM-dd" day at local midnight; an unreadable text fails the read. */
export function readDay(o: Obj, key: string): Date {
  const text = reqText(o, key);
  const day = parseDay(text);
  if (!day) throw new TypeError(`Clave "${key}": fecha ilegible "${text}"`);
  return day;
}

/**
 * A map from text to real. Any value that is not an object gives an empty map; a value inside
 * the object that is not a number fails the read.
 */
export function numMap(value: unknown): Map<string, number> {
  const result = new Map<string, number>();
  if (!isObject(value)) return result;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'number') throw typeError(k, 'un número');
    result.set(k, v);
  }
  return result;
}

export function numMapToJson(map: ReadonlyMap<string, number>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of map) out[k] = v;
  return out;
}

// ---- the synchronisation fields ----

export interface SyncFields {
  id: string;
  createdAt: Date;
  updatedAt: Date;
  deletedAt?: Date;
  syncStatus: SyncStatus;
  deviceId?: string;
}

export type SyncInit = Partial<SyncFields>;

/** Fills the synchronisation fields of a new record from its constructor's arguments. */
export function initSync(
  target: SyncFields,
  init: SyncInit,
  syncStatus: SyncStatus = SYNCED,
): void {
  target.id = init.id ?? newId();
  target.createdAt = init.createdAt ?? nowUtc();
  target.updatedAt = init.updatedAt ?? nowUtc();
  target.deletedAt = init.deletedAt;
  target.syncStatus = init.syncStatus ?? syncStatus;
  target.deviceId = init.deviceId;
}

/** Reads "created_at", "updated_at", "deleted_at", "sync_status" and "device_id". */
export function readSync(o: Obj): Omit<SyncInit, 'id'> & { syncStatus: SyncStatus } {
  const status = o['sync_status'];
  if (status !== undefined && status !== null && typeof status !== 'string') {
    throw typeError('sync_status', 'un texto');
  }
  return {
    createdAt: parseDateField(o['created_at']),
    updatedAt: parseDateField(o['updated_at']),
    deletedAt: parseDateField(o['deleted_at']),
    syncStatus: (status as string | null | undefined) ?? SYNCED,
    deviceId: optText(o, 'device_id'),
  };
}

/** Appends the synchronisation keys, in their fixed order, to a record's JSON. */
export function writeSync(out: JsonObject, r: SyncFields): JsonObject {
  out['created_at'] = toIsoUtc(r.createdAt);
  out['updated_at'] = toIsoUtc(r.updatedAt);
  if (r.deletedAt) out['deleted_at'] = toIsoUtc(r.deletedAt);
  out['sync_status'] = r.syncStatus;
  if (r.deviceId !== undefined) out['device_id'] = r.deviceId;
  return out;
}

export type { UtcDate };
