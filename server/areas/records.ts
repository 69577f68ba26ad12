import type { Db } from '../db.js';
import { inCompanyScope } from '../scope.js';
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
export function changeStatus(db: Db, records: RecordTable, body: Body) {
  const { table, id } = records;
  const recordId = toId(body['id']);
  if (recordId === null || !ownedAsNamed(db, records, recordId, body)) {
    return { status: false };
  }
  const next = isOne(body['status']) ? 0 : 1;
  const result = db.prepare(`UPDATE ${table} SET status = ? WHERE ${id} = ?`).run(next, recordId);
  return { status: result.changes > 0 };
}

/**
 * Whether a record that exists belongs to the company that the body names, if it names one (a
 * missing record passes: the change then finds nothing to change).
 */
function ownedAsNamed(db: Db, { table, id }: RecordTable, recordId: number, body: Body) {
  const row = db.prepare(`SELECT cmpid FROM ${table} WHERE ${id} = ?`).get(recordId) as
    { cmpid: number } | undefined;
  return !row || inCompanyScope(body, row.cmpid);
}

/** "delete": removes the record; returns whether there was one (in the body's company). */
export function deleteRecord(
  db: Db,
  records: RecordTable,
  recordId: number | null,
  body: Body = {},
) {
  const { table, id } = records;
  if (recordId === null || !ownedAsNamed(db, records, recordId, body)) return false;
  return db.prepare(`DELETE FROM ${table} WHERE ${id} = ?`).run(recordId).changes > 0;
}
