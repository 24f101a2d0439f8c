import type { ContentSection } from '@lumeno/contract';
import { parseJsonList } from './jsonText';

/** A list row as it arrives: `content` and `pics` are JSON texts. */
interface RawArticleRow {
  content: string;
  pics: string;
}

export type PreparedArticleRow<T extends RawArticleRow> = Omit<T, 'content' | 'pics'> & { content: ContentSection[]; pics: string[]; isGg: false };

/** Prepares article rows for the list item: `content` and `pics` parsed, `isGg` false. */
export function prepareArticleRows<T extends RawArticleRow>(rows: T[]): PreparedArticleRow<T>[] {
  return rows.map((r) => ({ ...r, content: parseJsonList<ContentSection>(r.content), pics: parseJsonList<string>(r.pics), isGg: false as const }));
}

/** Where a page of articles ended (its last row), for the page right after it to start from. */
export interface ArticlePageEnd {
  lastTime: string;
  lastId: number;
}

export function pageEnd(rows: { createTime: string; id: number }[]): ArticlePageEnd | undefined {
  const last = rows.at(-1);
  return last ? { lastTime: last.createTime, lastId: last.id } : undefined;
}
