/** A list row as it arrives: `content` and `pics` are JSON texts. */
export interface RawArticleRow {
  content?: unknown;
  pics?: unknown;
  [k: string]: unknown;
}

/** Reads a JSON-text field into a list; empty or broken text gives an empty list. */
export function parseJsonList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/** Prepares article rows for the list item: `content` and `pics` parsed, `isGg` false. */
export function prepareArticleRows<T extends RawArticleRow>(rows: T[]): (Omit<T, 'content' | 'pics'> & { content: unknown[]; pics: unknown[]; isGg: false })[] {
  return rows.map((r) => ({ ...r, content: parseJsonList(r.content), pics: parseJsonList(r.pics), isGg: false as const }));
}
