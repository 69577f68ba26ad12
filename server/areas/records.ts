import type { Db } from '../db.js';
import { isOne, toId, type Body } from '../wire.js';

/** The tables whose records are listed, archived, restored and deleted by id. */
export type RecordTable =
  | { table: 'quotes'; id: 'qid' }
  | { table: 'reviews'; id: 'rid' }
  | { table: 'projects'; id: 'pid' }
  | { table: 'locations'; id: 'lid' };

/** Listing `status`: the number (or text) 0 asks for archived records, anything else active. */
export function wantedState(body: Body): 0 | 1 {
  const status = body['status'];
  return status === 0 || (typeof status === 'string' && status.trim() === '0') ? 0 : 1;
}

/**
 * "changeStatus": the body's `status` is the record's present state, so an active record ("1")
 * is archived and any other is made active.
 */
export function changeStatus(db: Db, { table, id }: RecordTable, body: Body) {
  const recordId = toId(body['id']);
  if (recordId === null) return { status: false };
  const next = isOne(body['status']) ? 0 : 1;
  const result = db.prepare(`UPDATE ${table} SET status = ? WHERE ${id} = ?`).run(next, recordId);
  return { status: result.changes > 0 };
}

/** "delete": removes the record; returns whether there was one. */
export function deleteRecord(db: Db, { table, id }: RecordTable, recordId: number | null) {
  if (recordId === null) return false;
  return db.prepare(`DELETE FROM ${table} WHERE ${id} = ?`).run(recordId).changes > 0;
}
