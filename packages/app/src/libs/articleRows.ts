import { parseJsonList } from './jsonText';

/** A list row as it arrives: `content` and `pics` are JSON texts. */
export interface RawArticleRow {
  content?: unknown;
  pics?: unknown;
  [k: string]: unknown;
}

/** Prepares article rows for the list item: `content` and `pics` parsed, `isGg` false. */
export function prepareArticleRows<T extends RawArticleRow>(rows: T[]): (Omit<T, 'content' | 'pics'> & { content: unknown[]; pics: unknown[]; isGg: false })[] {
  return rows.map((r) => ({ ...r, content: parseJsonList(r.content), pics: parseJsonList(r.pics), isGg: false as const }));
}
