import { z } from 'zod';

/**
 * Building blocks of the endpoints' parameter schemas. Parameters arrive as JSON values, form
 * fields or query values, so numbers and lists may come as text; each block accepts every form and
 * refuses anything else with a short message for the user, naming the field by `label`.
 *
 * Each block also declares what a well-typed client sends (`Sent`), which is what the client's
 * calls are checked against; what the server accepts at run time is wider.
 */
type Field<Out, Sent> = z.ZodType<Out, Sent>;

export const declare = <Sent>() => <S extends z.ZodType>(schema: S) => schema as unknown as Field<z.output<S>, Sent>;

const blank = (v: unknown) => v === undefined || v === null || v === '';

function toNumber(v: unknown): unknown {
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return v;
}

/** Length as a reader counts it: an emoji or a rare character is one, not two. */
export const charCount = (s: string) => [...s].length;

/**
 * The largest id, and the largest whole number, the columns keep (PostgreSQL's `integer`): a
 * value past them names nothing stored and is refused here rather than by the database.
 */
export const MAX_ID = 2_147_483_647;

const wholeNumber = (label: string) => {
  const error = `${label}格式不正确`;
  return z.number({ error }).int({ error }).min(-MAX_ID - 1, { error }).max(MAX_ID, { error });
};

const idNumber = (label: string) => {
  const missing = `${label}不存在`;
  return z.number({ error: `${label}格式不正确` }).int({ error: `${label}格式不正确` }).min(1, { error: missing }).max(MAX_ID, { error: missing });
};

/** A whole number, within what the columns keep. */
export function int(label: string) {
  return declare<number>()(z.preprocess(toNumber, wholeNumber(label)));
}

export function optInt(label: string) {
  return declare<number | undefined>()(z.preprocess((v) => (blank(v) ? undefined : toNumber(v)), wholeNumber(label).optional()));
}

/** An id of a stored record; clients often pass it on as the text they were opened with. */
export function id(label: string) {
  return declare<number | string>()(z.preprocess(toNumber, idNumber(label)));
}

export function optId(label: string) {
  return declare<number | string | undefined>()(z.preprocess((v) => (blank(v) ? undefined : toNumber(v)), idNumber(label).optional()));
}

/**
 * What a text block does with a NUL, which no one types and PostgreSQL cannot keep: refuse it, or
 * leave it to the text rules of the field's own area, which drop it from free text and refuse it
 * in names with their own message.
 */
export type NulRule = 'refused' | 'to text rules';

const limitedString = (label: string, max: number, missing: string, nul: NulRule) =>
  z
    .string({ error: missing })
    .refine((s) => nul === 'to text rules' || !s.includes('\0'), { error: `${label}格式不正确` })
    .refine((s) => charCount(s) <= max, { error: `${label}不能超过${max}个字` });

/** Text as sent, untrimmed; `max` characters at most. */
export function text(label: string, max = 2000, nul: NulRule = 'refused') {
  return declare<string>()(z.preprocess((v) => (typeof v === 'number' ? String(v) : v), limitedString(label, max, `请填写${label}`, nul)));
}

export function optText(label: string, max = 2000, nul: NulRule = 'refused') {
  return declare<string | undefined>()(
    z.preprocess((v) => (v === null ? undefined : typeof v === 'number' ? String(v) : v), limitedString(label, max, `${label}格式不正确`, nul).optional()),
  );
}

/** More elements than any screen sends in one list: the plates of the home bar, a post's topics or mentions. */
export const MAX_LIST_LENGTH = 100;

/** A list: a JSON array, or its elements joined by "," in a form or query (empty text is the empty list); `max` elements at most. */
export function list<T extends z.ZodType>(item: T, label: string, max = MAX_LIST_LENGTH) {
  return declare<z.input<T>[] | undefined>()(
    z.preprocess(
      (v) => (blank(v) ? [] : typeof v === 'string' ? v.split(',') : v),
      z.array(item, { error: `${label}格式不正确` }).max(max, { error: `${label}最多${max}个` }),
    ),
  );
}

/** A value sent as JSON text (a list or record in a form field), parsed; anything else as it came. */
export function jsonOrRaw(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/** Six-digit district code; empty when the district is not known yet. */
export function optAdcode() {
  const error = '地区编码格式不正确';
  return declare<string | undefined>()(
    z.preprocess((v) => (blank(v) ? undefined : typeof v === 'number' ? String(v) : v), z.string({ error }).regex(/^\d{6}$/, { error }).optional()),
  );
}

export const MAX_PAGE_SIZE = 100;

function clampOr(v: unknown, min: number, max: number, fallback: number): unknown {
  if (blank(v)) return fallback;
  const n = toNumber(v);
  if (typeof n !== 'number' || !Number.isFinite(n)) return n;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/**
 * `pageNum` from 1 and `pageSize` (10 when missing); a missing, zero or negative page number
 * reads as page 1 and a page size beyond the cap is cut to it, so a sloppy caller still gets a page.
 */
export const paging = {
  pageNum: declare<number | undefined>()(z.preprocess((v) => clampOr(v, 1, MAX_ID, 1), wholeNumber('页码'))),
  pageSize: declare<number | undefined>()(z.preprocess((v) => clampOr(v, 1, MAX_PAGE_SIZE, 10), wholeNumber('每页条数'))),
};

/** What a parameter that no block names answers when it is wrongly typed. */
export const FALLBACK_PARAM_MSG = '参数格式不正确';

/** A parameter the client sends that the server does not act on (the reader comes from the token). */
export function ignored() {
  return declare<unknown>()(z.unknown().optional().transform(() => undefined));
}
