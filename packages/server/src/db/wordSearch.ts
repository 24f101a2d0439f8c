import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { charCount } from '@lumeno/contract/params';
import { createRowTrigger, onPostgres } from './dialect';

/**
 * Word search over an article's title and the text of its body sections. On SQLite a trigram
 * index (FTS5) finds words of three or more characters; on PostgreSQL every article is read for
 * now, case-insensitively like the trigram index.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The index, or on PostgreSQL the function that gives the text of a body, with what keeps it current. */
export async function createWordIndex(db: AnyDb): Promise<void> {
  if (onPostgres(db)) {
    // A body that is not a list of sections has no text to search.
    await sql
      .raw(`CREATE FUNCTION article_body_text(content text) RETURNS text LANGUAGE plpgsql IMMUTABLE AS $$
        BEGIN
          RETURN coalesce((SELECT string_agg(s->>'content', ' ') FROM jsonb_array_elements(content::jsonb) s), '');
        EXCEPTION WHEN others THEN
          RETURN '';
        END $$`)
      .execute(db);
    return;
  }
  await sql.raw(`CREATE VIRTUAL TABLE article_words USING fts5(title, body, content='', contentless_delete=1, tokenize='trigram')`).execute(db);
  const bodyText = `CASE WHEN json_valid(new.content) THEN (SELECT group_concat(json_extract(value, '$.content'), ' ') FROM json_each(new.content)) ELSE '' END`;
  const index = `INSERT INTO article_words (rowid, title, body) VALUES (new.id, new.title, ${bodyText});`;
  await createRowTrigger(db, { name: 'articles_words_insert', table: 'articles', event: 'INSERT', body: index });
  await createRowTrigger(db, { name: 'articles_words_delete', table: 'articles', event: 'DELETE', body: 'DELETE FROM article_words WHERE rowid = old.id;' });
  await createRowTrigger(db, { name: 'articles_words_update', table: 'articles', event: 'UPDATE OF title, content', body: `DELETE FROM article_words WHERE rowid = old.id; ${index}` });
}

/** `%` and `_` in a search word are literal characters, not patterns. */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trigram index knows pieces of three characters; shorter words are looked for in every article. */
const INDEXED_WORD_LENGTH = 3;

/** Articles (as `a`) whose title or body holds `word`. */
export function containsWord(db: AnyDb, word: string): Expression<SqlBool> {
  const pattern = likePattern(word);
  if (onPostgres(db)) {
    return sql<SqlBool>`(a.title ILIKE ${pattern} ESCAPE '\\' OR article_body_text(a.content) ILIKE ${pattern} ESCAPE '\\')`;
  }
  if (charCount(word) >= INDEXED_WORD_LENGTH) {
    // One quoted phrase: the word is matched as it stands, whatever operators it holds.
    const phrase = `"${word.replace(/"/g, '""')}"`;
    return sql<SqlBool>`a.id IN (SELECT rowid FROM article_words WHERE article_words MATCH ${phrase})`;
  }
  // SQLite's LIKE ignores the case of ASCII letters.
  return sql<SqlBool>`(a.title LIKE ${pattern} ESCAPE '\\' OR a.content LIKE ${pattern} ESCAPE '\\')`;
}
