import type { ExplainRecord } from '@lumeno/contract';
import type { Db } from '../../db';

/** The explanation texts of the help screen, in their order. */
export function explainTexts(db: Db): Promise<ExplainRecord[]> {
  return db.selectFrom('explain_texts').select(['title', 'content']).orderBy('position').execute();
}
