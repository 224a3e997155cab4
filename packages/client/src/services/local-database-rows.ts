// The local store's rows: the statements that write a course or alert row, and the readers of
// row columns and of a stored operation.
import { Operation, toIsoUtc, type Alert, type Course } from '@cuadernia/models';
import { sql, type SqlRow, type SqlStatement } from '../platform/sqlite';
import type { RecordTable } from './local-database-schema';

export const errorText = (error: unknown): string => String(error);

export const isoOrNull = (date: Date | undefined): string | null => (date ? toIsoUtc(date) : null);

export function saveRecordRow(table: RecordTable, record: Course | Alert): SqlStatement {
  // Replaces the row of that id whole, as INSERT OR REPLACE would, but in place: on the
  // browser's file system a replace (a delete and an insert of a course of a megabyte or more)
  // costs many times the update.
  return sql(
    `INSERT INTO ${table} (id, data, created_at, updated_at, deleted_at, sync_status, ` +
      `device_id) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET ` +
      `data = excluded.data, created_at = excluded.created_at, ` +
      `updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, ` +
      `sync_status = excluded.sync_status, device_id = excluded.device_id`,
    record.id,
    JSON.stringify(record.toJson()),
    toIsoUtc(record.createdAt),
    toIsoUtc(record.updatedAt),
    isoOrNull(record.deletedAt),
    record.syncStatus,
    record.deviceId ?? null,
  );
}

export function softDeleteRow(
  table: RecordTable,
  record: Course | Alert,
  stamp: string,
): SqlStatement {
  return sql(
    `UPDATE ${table} SET data = ?, updated_at = ?, deleted_at = ?, sync_status = 'pending' ` +
      `WHERE id = ?`,
    JSON.stringify(record.toJson()),
    stamp,
    stamp,
    record.id,
  );
}

export function columnText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`Columna "${column}": se esperaba un texto`);
  return value;
}

export function optionalColumnText(row: SqlRow, column: string): string | undefined {
  return row[column] === null || row[column] === undefined ? undefined : columnText(row, column);
}

export const decodeData = (row: SqlRow): unknown => JSON.parse(columnText(row, 'data'));

/** A row of the operations table, its columns named as `Operation.toJson` names them. */
export function operationFromRow(row: SqlRow): Operation {
  // The texts the operation must have are checked here, so that a failure names the column.
  return Operation.fromJson({
    id: columnText(row, 'id'),
    type: row['type'],
    courseId: columnText(row, 'course_id'),
    unitId: optionalColumnText(row, 'unit_id'),
    groupWorkId: optionalColumnText(row, 'group_work_id'),
    entityId: optionalColumnText(row, 'entity_id'),
    payload: JSON.parse(columnText(row, 'payload')),
    createdAt: row['created_at'],
    retries: row['retries'],
    lastError: optionalColumnText(row, 'last_error'),
    parkedAt: row['parked_at'],
  });
}
