import { centsOf, yuanText } from '@lumeno/contract';
import type { FieldSpec, Fields, FormValue, OfferValue } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { mediaAddresses, sanitizeHtml } from '../shared/html';
import { cleanText, drawsNothing } from '../shared/textRules';
import { timeText, unixOfTimeText } from '../shared/cityTime';
import { assertStoredMedia } from '../publishing/postBody';

export type Cell = string | number | null;
export type Wire = FormValue;

/** What storing a form's values needs of the world. */
export interface FieldWorld {
  db: Db;
  zone: string;
  imageBase: string;
}

async function assertPlate(db: Db, id: number): Promise<void> {
  if (!(await db.selectFrom('plates').select('id').where('id', '=', id).executeTakeFirst())) fail('板块不存在');
}

/**
 * A checked value as its column keeps it: text by the text rules, rich text sanitised as a post
 * body is, pictures only from our storage, money in cents, times on the city's clock.
 */
export async function cellOf(f: FieldSpec, value: Wire, w: FieldWorld): Promise<Cell> {
  switch (f.type) {
    case 'text': {
      const text = cleanText(String(value)).trim();
      if (!f.optional && drawsNothing(text)) fail(`请填写${f.label}`);
      return text;
    }
    case 'rich': {
      const html = sanitizeHtml(cleanText(String(value)));
      assertStoredMedia(mediaAddresses(html), w.imageBase);
      return html;
    }
    case 'picture': {
      const address = String(value).trim();
      if (address) assertStoredMedia([address], w.imageBase);
      else if (!f.optional) fail(`请上传${f.label}`);
      return address;
    }
    case 'yuan':
      return centsOf(String(value))!;
    case 'offers':
      // A list is kept as its JSON, in cents as the wallet reads it.
      return JSON.stringify((value as OfferValue[]).map((o) => ({ price: centsOf(o.price)!, give: centsOf(o.give)! })));
    case 'time': {
      const text = String(value);
      if (text === '') return null;
      return unixOfTimeText(text.length === 16 ? `${text}:00` : text, w.zone);
    }
    case 'switch':
      return value ? 1 : 0;
    case 'plate':
      await assertPlate(w.db, Number(value));
      return Number(value);
    case 'number':
    case 'choice':
      return Number(value);
    case 'adcode':
      return String(value);
  }
}

/** A stored column's value as the form shows it. */
export function wireOf(f: FieldSpec, cell: Cell, zone: string): Wire {
  switch (f.type) {
    case 'yuan':
      return yuanText(Number(cell));
    case 'offers':
      return cell === null ? [] : (JSON.parse(String(cell)) as { price: number; give: number }[]).map((o) => ({ price: yuanText(o.price), give: yuanText(o.give) }));
    case 'time':
      return cell === null ? '' : timeText(Number(cell), zone);
    case 'switch':
      return Number(cell) === 1;
    case 'number':
    case 'choice':
    case 'plate':
      return Number(cell ?? 0);
    default:
      return String(cell ?? '');
  }
}

/** Every field of a form as its column keeps it. */
export async function cellsOf(fields: Fields, values: Record<string, Wire>, w: FieldWorld): Promise<Record<string, Cell>> {
  const cells: Record<string, Cell> = {};
  for (const [name, f] of Object.entries(fields)) cells[name] = await cellOf(f, values[name]!, w);
  return cells;
}
