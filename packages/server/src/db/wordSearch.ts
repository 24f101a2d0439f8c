import type SQLite from 'better-sqlite3';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { createRowTrigger, dropRowTrigger, onPostgres } from './dialect';
import { articleTokens, searchTokens } from './wordTokens';

/**
 * Word search over an article's title and the text of its body sections, through each database's
 * own full-text engine over the tokens of db/wordTokens.ts: an FTS5 table on SQLite, a `tsvector`
 * with a GIN index on PostgreSQL. Both hold one row per article under its id, so a search counts
 * and pages inside the index alone, newest article first.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** SQLite calls our tokenizer from the index's triggers; every connection we open brings it. */
export function addWordTokenizer(sqlite: SQLite.Database): void {
  sqlite.function('word_tokens', { deterministic: true }, (title, content) => articleTokens(String(title), String(content)));
}

/**
 * The same tokens as `articleTokens`, in PL/pgSQL, for the index's triggers on PostgreSQL. A body
 * that is not a list of sections has no text to search.
 */
const POSTGRES_TOKENIZER = `CREATE FUNCTION word_tokens(title text, content text) RETURNS text LANGUAGE plpgsql IMMUTABLE AS $$
  DECLARE
    sections text;
    codes text[];
  BEGIN
    BEGIN
      SELECT string_agg(s->>'content', E'\\n' ORDER BY n) INTO sections
        FROM jsonb_array_elements(content::jsonb) WITH ORDINALITY e(s, n)
        WHERE jsonb_typeof(s->'content') = 'string';
    EXCEPTION WHEN others THEN
      sections := NULL;
    END;
    codes := ARRAY(
      SELECT lpad(to_hex(ascii(ch)), 6, '0')
        FROM regexp_split_to_table(translate(concat_ws(E'\\n', title, sections), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), '') WITH ORDINALITY t(ch, i)
        WHERE ch <> '' ORDER BY i);
    RETURN concat_ws(' ',
      (SELECT string_agg('p' || codes[i] || codes[i + 1], ' ' ORDER BY i) FROM generate_series(1, cardinality(codes) - 1) i),
      (SELECT string_agg('c' || code, ' ' ORDER BY first) FROM (SELECT code, min(i) AS first FROM unnest(codes) WITH ORDINALITY u(code, i) GROUP BY code) singles));
  END $$`;

/** The word index and what keeps it current, replacing the trigram index of earlier databases. */
export async function createWordIndex(db: AnyDb): Promise<void> {
  if (onPostgres(db)) {
    await sql.raw('DROP FUNCTION IF EXISTS article_body_text(text)').execute(db);
    await sql.raw(POSTGRES_TOKENIZER).execute(db);
    await sql.raw('CREATE TABLE article_grams (article_id integer PRIMARY KEY REFERENCES articles (id) ON DELETE CASCADE, grams tsvector NOT NULL)').execute(db);
    await sql.raw(`INSERT INTO article_grams SELECT id, to_tsvector('simple', word_tokens(title, content)) FROM articles`).execute(db);
    await sql.raw('CREATE INDEX article_grams_words ON article_grams USING gin (grams)').execute(db);
    const grams = `to_tsvector('simple', word_tokens(new.title, new.content))`;
    await createRowTrigger(db, { name: 'articles_grams_insert', table: 'articles', event: 'INSERT', body: `INSERT INTO article_grams VALUES (new.id, ${grams});` });
    await createRowTrigger(db, { name: 'articles_grams_update', table: 'articles', event: 'UPDATE OF title, content', body: `UPDATE article_grams SET grams = ${grams} WHERE article_id = new.id;` });
    return;
  }
  for (const trigger of ['articles_words_insert', 'articles_words_delete', 'articles_words_update']) await sql.raw(`DROP TRIGGER IF EXISTS ${trigger}`).execute(db);
  await sql.raw('DROP TABLE IF EXISTS article_words').execute(db);
  await sql.raw(`CREATE VIRTUAL TABLE article_grams USING fts5(grams, content='', contentless_delete=1, tokenize='ascii')`).execute(db);
  await sql.raw('INSERT INTO article_grams (rowid, grams) SELECT id, word_tokens(title, content) FROM articles').execute(db);
  const index = 'INSERT INTO article_grams (rowid, grams) VALUES (new.id, word_tokens(new.title, new.content));';
  await createRowTrigger(db, { name: 'articles_grams_insert', table: 'articles', event: 'INSERT', body: index });
  await createRowTrigger(db, { name: 'articles_grams_delete', table: 'articles', event: 'DELETE', body: 'DELETE FROM article_grams WHERE rowid = old.id;' });
  await createRowTrigger(db, { name: 'articles_grams_update', table: 'articles', event: 'UPDATE OF title, content', body: `DELETE FROM article_grams WHERE rowid = old.id; ${index}` });
}

/**
 * A deleted article leaves the word index when it is marked; on SQLite a later edit of its text
 * does not bring it back.
 */
export async function dropDeletedFromWordIndex(db: AnyDb): Promise<void> {
  const marked = 'new.deleted_at IS NOT NULL';
  if (onPostgres(db)) {
    await createRowTrigger(db, { name: 'articles_grams_deleted', table: 'articles', event: 'UPDATE OF deleted_at', body: `DELETE FROM article_grams WHERE article_id = new.id AND ${marked};` });
    return;
  }
  await createRowTrigger(db, { name: 'articles_grams_deleted', table: 'articles', event: 'UPDATE OF deleted_at', body: `DELETE FROM article_grams WHERE rowid = new.id AND ${marked};` });
  await dropRowTrigger(db, 'articles_grams_update', 'articles');
  await createRowTrigger(db, {
    name: 'articles_grams_update',
    table: 'articles',
    event: 'UPDATE OF title, content',
    body: 'DELETE FROM article_grams WHERE rowid = old.id; INSERT INTO article_grams (rowid, grams) SELECT new.id, word_tokens(new.title, new.content) WHERE new.deleted_at IS NULL;',
  });
}

/** The ids of the articles that hold `word`, as `article_id`, and the clause that picks them. */
function matches(db: AnyDb, word: string) {
  const tokens = searchTokens(word);
  if (onPostgres(db)) {
    return db.selectFrom('article_grams').select('article_id').where(sql<SqlBool>`grams @@ to_tsquery('simple', ${tokens.join(' <-> ')})`);
  }
  // One phrase of tokens that are letters and digits only.
  return db.selectFrom('article_grams').select(sql.ref('rowid').as('article_id')).where(sql<SqlBool>`article_grams MATCH ${`"${tokens.join(' ')}"`}`);
}

/** Articles (as `a`) whose title or body holds `word`. */
export function containsWord(db: AnyDb, word: string): Expression<SqlBool> {
  return sql<SqlBool>`a.id IN (${matches(db, word)})`;
}

/** How many articles hold `word`, counted in the index alone. */
export async function countWordMatches(db: AnyDb, word: string): Promise<number> {
  const row = await db.selectFrom(matches(db, word).as('m')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The ids of one page of the articles that hold `word`, newest first, read from the index alone. */
export function newestWordMatches(db: AnyDb, word: string, window: { offset: number; limit: number }) {
  const id = onPostgres(db) ? 'article_id' : 'rowid';
  return matches(db, word).orderBy(sql.ref(id), 'desc').limit(window.limit).offset(window.offset);
}
