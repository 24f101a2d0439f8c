import type SQLite from 'better-sqlite3';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { createRowTrigger, dropRowTrigger, onPostgres } from './dialect';
import { articleTokens, searchTokens } from './wordTokens';
import { countRows } from './counting';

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

/** A word index: which rows it covers, the text it keeps of each, and its triggers' names. */
interface WordIndex {
  /** The index table. */
  index: string;
  /** The indexed table, whose `id` the index keeps. */
  source: string;
  /** The index's column for that id on PostgreSQL (SQLite's FTS5 keeps it as the rowid). */
  idColumn: string;
  /** The tokens of a row of the indexed table, read as `row`. */
  tokens: (row: string) => string;
  /** The columns whose change brings a row's tokens up to date. */
  watched: string;
  /** What the index's triggers are called after. */
  triggers: string;
}

const ARTICLE_WORDS: WordIndex = {
  index: 'article_grams',
  source: 'articles',
  idColumn: 'article_id',
  tokens: (row) => `word_tokens(${row}.title, ${row}.content)`,
  watched: 'title, content',
  triggers: 'articles_grams',
};

/** User names as titles with an empty body, so they are tokenised like article titles. */
const USER_NAME_WORDS: WordIndex = {
  index: 'user_name_grams',
  source: 'users',
  idColumn: 'user_id',
  tokens: (row) => `word_tokens(${row}.user_name, '[]')`,
  watched: 'user_name',
  triggers: 'users_name_grams',
};

/** Creates `w` over the rows already written and the triggers that keep it current. */
async function buildWordIndex(db: AnyDb, w: WordIndex): Promise<void> {
  if (onPostgres(db)) {
    await sql.raw(`CREATE TABLE ${w.index} (${w.idColumn} integer PRIMARY KEY REFERENCES ${w.source} (id) ON DELETE CASCADE, grams tsvector NOT NULL)`).execute(db);
    await sql.raw(`INSERT INTO ${w.index} SELECT id, to_tsvector('simple', ${w.tokens(w.source)}) FROM ${w.source}`).execute(db);
    await sql.raw(`CREATE INDEX ${w.index}_words ON ${w.index} USING gin (grams)`).execute(db);
    const grams = `to_tsvector('simple', ${w.tokens('new')})`;
    await createRowTrigger(db, { name: `${w.triggers}_insert`, table: w.source, event: 'INSERT', body: `INSERT INTO ${w.index} VALUES (new.id, ${grams});` });
    await createRowTrigger(db, { name: `${w.triggers}_update`, table: w.source, event: `UPDATE OF ${w.watched}`, body: `UPDATE ${w.index} SET grams = ${grams} WHERE ${w.idColumn} = new.id;` });
    return;
  }
  await sql.raw(`CREATE VIRTUAL TABLE ${w.index} USING fts5(grams, content='', contentless_delete=1, tokenize='ascii')`).execute(db);
  await sql.raw(`INSERT INTO ${w.index} (rowid, grams) SELECT id, ${w.tokens(w.source)} FROM ${w.source}`).execute(db);
  const index = `INSERT INTO ${w.index} (rowid, grams) VALUES (new.id, ${w.tokens('new')});`;
  await createRowTrigger(db, { name: `${w.triggers}_insert`, table: w.source, event: 'INSERT', body: index });
  await createRowTrigger(db, { name: `${w.triggers}_delete`, table: w.source, event: 'DELETE', body: `DELETE FROM ${w.index} WHERE rowid = old.id;` });
  await createRowTrigger(db, { name: `${w.triggers}_update`, table: w.source, event: `UPDATE OF ${w.watched}`, body: `DELETE FROM ${w.index} WHERE rowid = old.id; ${index}` });
}

/** The word index and what keeps it current, replacing the trigram index of earlier databases. */
export async function createWordIndex(db: AnyDb): Promise<void> {
  if (onPostgres(db)) {
    await sql.raw('DROP FUNCTION IF EXISTS article_body_text(text)').execute(db);
    await sql.raw(POSTGRES_TOKENIZER).execute(db);
  } else {
    for (const trigger of ['articles_words_insert', 'articles_words_delete', 'articles_words_update']) await sql.raw(`DROP TRIGGER IF EXISTS ${trigger}`).execute(db);
    await sql.raw('DROP TABLE IF EXISTS article_words').execute(db);
  }
  await buildWordIndex(db, ARTICLE_WORDS);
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

/**
 * The word index holds the listed articles alone: an article enters it listed, leaves it when its
 * writer deletes it or a moderator hides it, and comes back when it is shown again.
 */
export async function indexListedArticlesOnly(db: AnyDb): Promise<void> {
  for (const name of ['articles_grams_insert', 'articles_grams_deleted']) await dropRowTrigger(db, name, 'articles');
  let entry: string;
  let leave: string;
  if (onPostgres(db)) {
    entry = `INSERT INTO article_grams SELECT new.id, to_tsvector('simple', ${ARTICLE_WORDS.tokens('new')}) WHERE new.visibility = 'listed'`;
    leave = 'DELETE FROM article_grams WHERE article_id = new.id';
  } else {
    entry = `INSERT INTO article_grams (rowid, grams) SELECT new.id, ${ARTICLE_WORDS.tokens('new')} WHERE new.visibility = 'listed'`;
    leave = 'DELETE FROM article_grams WHERE rowid = new.id';
    // An edit of the text indexes it anew, unless the article is unlisted.
    await dropRowTrigger(db, 'articles_grams_update', 'articles');
    await createRowTrigger(db, { name: 'articles_grams_update', table: 'articles', event: 'UPDATE OF title, content', body: `DELETE FROM article_grams WHERE rowid = old.id; ${entry};` });
  }
  await createRowTrigger(db, { name: 'articles_grams_insert', table: 'articles', event: 'INSERT', body: `${entry};` });
  await createRowTrigger(db, {
    name: 'articles_grams_visibility',
    table: 'articles',
    event: 'UPDATE OF visibility',
    body: `${leave} AND old.visibility = 'listed' AND new.visibility <> 'listed'; ${entry} AND old.visibility <> 'listed';`,
  });
}

/** The word index over user names, with the tokenizer of the articles' one. */
export async function createUserNameIndex(db: AnyDb): Promise<void> {
  await buildWordIndex(db, USER_NAME_WORDS);
}

/** The ids of the rows of `w` that hold `word`, as `w.idColumn`, and the clause that picks them. */
function matches(db: AnyDb, word: string, w: WordIndex = ARTICLE_WORDS) {
  const tokens = searchTokens(word);
  if (onPostgres(db)) {
    return db.selectFrom(w.index).select(w.idColumn).where(sql<SqlBool>`grams @@ to_tsquery('simple', ${tokens.join(' <-> ')})`);
  }
  // One phrase of tokens that are letters and digits only.
  return db.selectFrom(w.index).select(sql.ref('rowid').as(w.idColumn)).where(sql<SqlBool>`${sql.table(w.index)} MATCH ${`"${tokens.join(' ')}"`}`);
}

/** Articles (as `a`) whose title or body holds `word`. */
export function containsWord(db: AnyDb, word: string): Expression<SqlBool> {
  return sql<SqlBool>`a.id IN (${matches(db, word)})`;
}

/** Users (as `u`) whose name holds `word`. */
export function nameContainsWord(db: AnyDb, word: string): Expression<SqlBool> {
  return sql<SqlBool>`u.id IN (${matches(db, word, USER_NAME_WORDS)})`;
}

/** The articles that hold `word`, from the index alone, but for the ids `leftOut` answers (a reader's shields). */
function articleMatches(db: AnyDb, word: string, leftOut?: Expression<unknown>) {
  const id = sql.ref(onPostgres(db) ? 'article_id' : 'rowid');
  const q = matches(db, word);
  return { id, q: leftOut ? q.where(sql<SqlBool>`${id} NOT IN (${leftOut})`) : q };
}

/** How many articles hold `word`, counted in the index alone. */
export async function countWordMatches(db: AnyDb, word: string, leftOut?: Expression<unknown>): Promise<number> {
  return countRows(db.selectFrom(articleMatches(db, word, leftOut).q.as('m')));
}

/** The ids of one page of the articles that hold `word`, newest first, read from the index alone. */
export function newestWordMatches(db: AnyDb, word: string, window: { offset: number; limit: number }, leftOut?: Expression<unknown>) {
  const { id, q } = articleMatches(db, word, leftOut);
  return q.orderBy(id, 'desc').limit(window.limit).offset(window.offset);
}
