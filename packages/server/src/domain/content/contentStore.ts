import { sql, type Kysely } from 'kysely';
import { CONTENT_KINDS, type ContentKind, type Fields } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { holdsText } from '../../db/dialect';
import { lockNames, lockingRows } from '../../db/locks';
import { countRows } from '../../db/counting';
import { audited, type Actor } from '../audit/auditLog';
import { bumpFeedGeneration } from '../feed/feedGeneration';
import { fail } from '../shared/errors';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';
import { cleanSearchWord } from '../shared/textRules';
import { STORED_KINDS, type Row, type StoredKind } from './contentKinds';
import { cellsOf, wireOf, type Cell, type FieldWorld, type Wire } from './fieldValues';

/** A content record as the console shows it: its form values, its id and whether it is hidden. */
export type ContentRow = Record<string, Wire> & { id: number; hidden: boolean };

/** What an editor's change needs: the database, the city's zone, our storage's address, who acts and when. */
export interface EditorWorld extends FieldWorld {
  actor: Actor;
  now: number;
}

// The content tables by name: which one a kind keeps its records in is the kinds table's business.
type AnyTables = Kysely<Record<string, Row>>;
const loose = (db: Db) => db as unknown as AnyTables;

function inScope(db: Db, k: StoredKind) {
  const q = loose(db).selectFrom(k.table);
  return k.scope ? q.where(k.scope.column, 'in', k.scope.values) : q;
}

function recordOf(kind: ContentKind, k: StoredKind, row: Row, zone: string): ContentRow {
  const fields: Fields = CONTENT_KINDS[kind].fields;
  const values = Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, wireOf(f, row[k.columns[name]!] ?? null, zone)]));
  return { ...values, id: Number(row[k.key]), hidden: k.hiding ? Number(row[k.hiding.column]) === k.hiding.hidden : false };
}

/** One page of a kind's records, in the order the app shows them, those holding `word` when given. */
export async function contentPage(db: Db, zone: string, kind: ContentKind, word: string | undefined, paging: Paging): Promise<PagedRows<ContentRow>> {
  const k = STORED_KINDS[kind];
  const search = word ? cleanSearchWord(word) : '';
  const list = search ? inScope(db, k).where(holdsText(db, k.searchColumn, search)) : inScope(db, k);
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const ordered = k.order.reduce((q, o) => q.orderBy(o.column, o.desc ? 'desc' : 'asc'), list.selectAll());
      return (await ordered.limit(limit).offset(offset).execute()).map((r) => recordOf(kind, k, r, zone));
    },
  });
}

async function lockedRow(trx: Db, k: StoredKind, id: number): Promise<Row> {
  const row = await lockingRows(trx, inScope(trx, k).selectAll().where(k.key, '=', id)).executeTakeFirst();
  if (!row) fail('该内容不存在');
  return row;
}

/** The form's values as the kind's columns keep them, checked. */
async function columnsOf(trx: Db, w: EditorWorld, kind: ContentKind, k: StoredKind, values: Record<string, Wire>): Promise<Row> {
  const cells = await cellsOf(CONTENT_KINDS[kind].fields, values, { ...w, db: trx });
  const row: Row = {};
  for (const [field, cell] of Object.entries(cells)) row[k.columns[field]!] = k.zeroIsNull?.includes(field) && cell === 0 ? null : cell;
  if (k.created && k.created !== 'now') row.created_at = row[k.created.from] as Cell;
  await k.check?.(trx, row);
  return row;
}

async function insertRow(trx: Db, w: EditorWorld, k: StoredKind, row: Row): Promise<number> {
  const values: Row = { ...row };
  if (k.scope && !(k.scope.column in values)) values[k.scope.column] = k.scope.values[0]!;
  if (k.created === 'now') values.created_at = w.now;
  if (k.nextKey) {
    // The next number: two editors adding at once take turns.
    await lockNames(trx, [`content-key:${k.table}`]);
    const { n } = await loose(trx).selectFrom(k.table).select(sql<number>`coalesce(max(${sql.ref(k.key)}), 0) + 1`.as('n')).executeTakeFirstOrThrow();
    values[k.key] = Number(n);
  }
  const made = await loose(trx).insertInto(k.table).values(values).returning(k.key).executeTakeFirstOrThrow();
  return Number(made[k.key]);
}

/**
 * Makes a record, or changes the one `id` names, and answers its id. The audit entry and the
 * generation the app's caches key on move in the same transaction, so the app shows it at once.
 */
export async function saveContent(w: EditorWorld, kind: ContentKind, id: number | undefined, values: Record<string, Wire>): Promise<number> {
  const k = STORED_KINDS[kind];
  return audited(w.db, w.actor, w.now, async (trx) => {
    const row = await columnsOf(trx, w, kind, k, values);
    let saved: number;
    let before: ContentRow | undefined;
    if (id === undefined) saved = await insertRow(trx, w, k, row);
    else {
      before = recordOf(kind, k, await lockedRow(trx, k, id), w.zone);
      await loose(trx).updateTable(k.table).set(row).where(k.key, '=', id).execute();
      saved = id;
    }
    await bumpFeedGeneration(trx);
    const after = recordOf(kind, k, await lockedRow(trx, k, saved), w.zone);
    return { change: { action: `content.${kind}.${before ? 'update' : 'create'}`, target: `${kind}:${saved}`, before, after }, result: saved };
  });
}

/** Deletes a record nothing the app shows points at; otherwise refuses, naming what does and offering the hide. */
export async function deleteContent(w: EditorWorld, kind: ContentKind, id: number): Promise<void> {
  const k = STORED_KINDS[kind];
  await audited(w.db, w.actor, w.now, async (trx) => {
    const before = recordOf(kind, k, await lockedRow(trx, k, id), w.zone);
    const refs = k.references ?? [];
    // One statement: a reference added meanwhile keeps the record, never a check before the delete.
    let del = loose(trx).deleteFrom(k.table).where(k.key, '=', id);
    for (const r of refs) del = del.where((eb) => eb.not(eb.exists(eb.selectFrom(r.table).select(sql`1`.as('one')).where(r.column, '=', id))));
    const gone = await del.executeTakeFirst();
    if (gone.numDeletedRows === 0n) {
      for (const r of refs) if ((await countRows(loose(trx).selectFrom(r.table).where(r.column, '=', id))) > 0) fail(`${r.refusal}，不能删除${k.hiding ? '，可以隐藏' : ''}`);
      fail('该内容不存在');
    }
    await bumpFeedGeneration(trx);
    return { change: { action: `content.${kind}.delete`, target: `${kind}:${id}`, before }, result: undefined };
  });
}

/** Hides a record from the app, or shows it again: one conditional update, so a repeat changes nothing. */
export async function hideContent(w: EditorWorld, kind: ContentKind, id: number, hidden: boolean): Promise<void> {
  const k = STORED_KINDS[kind];
  const hiding = k.hiding;
  if (!hiding) fail('该内容不能隐藏');
  const [to, from] = hidden ? [hiding.hidden, hiding.shown] : [hiding.shown, hiding.hidden];
  await audited(w.db, w.actor, w.now, async (trx) => {
    const moved = await loose(trx).updateTable(k.table).set({ [hiding.column]: to }).where(k.key, '=', id).where(hiding.column, '=', from).executeTakeFirst();
    if (moved.numUpdatedRows === 0n) {
      await lockedRow(trx, k, id);
      fail(hidden ? '该内容已隐藏' : '该内容未隐藏');
    }
    await bumpFeedGeneration(trx);
    return { change: { action: `content.${kind}.${hidden ? 'hide' : 'show'}`, target: `${kind}:${id}`, before: { hidden: !hidden }, after: { hidden } }, result: undefined };
  });
}
