import { z } from 'zod';

/**
 * Building blocks of the per-endpoint input schemas. Parameters arrive as JSON values, form
 * fields or query values, so numbers and lists may come as text; each block accepts all forms
 * and refuses anything else with a short message for the user.
 */

const blank = (v: unknown) => v === undefined || v === null || v === '';

function toNumber(v: unknown): unknown {
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return v;
}

/** A whole number; `label` names the field in the refusal. */
export function int(label: string) {
  return z.preprocess(toNumber, z.number({ error: `${label}格式不正确` }).int({ error: `${label}格式不正确` }));
}

export function optInt(label: string) {
  return z.preprocess((v) => (blank(v) ? undefined : toNumber(v)), z.number({ error: `${label}格式不正确` }).int({ error: `${label}格式不正确` }).optional());
}

/** An id of a stored record. */
export function id(label: string) {
  return int(label).pipe(z.number().positive({ error: `${label}不存在` }));
}

export function optId(label: string) {
  return optInt(label).pipe(z.number().positive({ error: `${label}不存在` }).optional());
}

/** Text, trimmed of nothing; `max` characters at most. */
export function text(label: string, max = 2000) {
  return z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: `请填写${label}` }).max(max, { error: `${label}不能超过${max}个字` }));
}

export function optText(label: string, max = 2000) {
  return z.preprocess((v) => (v === null ? undefined : typeof v === 'number' ? String(v) : v), z.string({ error: `${label}格式不正确` }).max(max, { error: `${label}不能超过${max}个字` }).optional());
}

/** A list: a JSON array, or its elements joined by "," in a form or query (empty text is the empty list). */
export function list<T extends z.ZodType>(item: T) {
  return z.preprocess((v) => {
    if (blank(v)) return [];
    if (typeof v === 'string') return v.split(',');
    return v;
  }, z.array(item));
}

/** A truth value as JSON, "true"/"false", or 1/0. */
export function optBool(label: string) {
  return z.preprocess((v) => {
    if (blank(v)) return undefined;
    if (v === 'true' || v === '1' || v === 1) return true;
    if (v === 'false' || v === '0' || v === 0) return false;
    return v;
  }, z.boolean({ error: `${label}格式不正确` }).optional());
}

/** Six-digit district code. */
export function optAdcode() {
  return z.preprocess((v) => (blank(v) ? undefined : typeof v === 'number' ? String(v) : v), z.string().regex(/^\d{6}$/, { error: '地区编码格式不正确' }).optional());
}

export const MAX_PAGE_SIZE = 100;

/**
 * `pageNum` from 1 and `pageSize` (10 when missing); a missing, zero or negative page number
 * reads as page 1 and a page size beyond the cap is cut to it, so a sloppy caller still gets a page.
 */
export const paging = {
  pageNum: z.preprocess((v) => clampOr(v, 1, Number.MAX_SAFE_INTEGER, 1), z.number({ error: '页码格式不正确' }).int({ error: '页码格式不正确' })),
  pageSize: z.preprocess((v) => clampOr(v, 1, MAX_PAGE_SIZE, 10), z.number({ error: '每页条数格式不正确' }).int({ error: '每页条数格式不正确' })),
};

function clampOr(v: unknown, min: number, max: number, fallback: number): unknown {
  if (blank(v)) return fallback;
  const n = toNumber(v);
  if (typeof n !== 'number' || !Number.isFinite(n)) return n;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** Offset and limit of a page. */
export function pageWindow(p: { pageNum: number; pageSize: number }): { offset: number; limit: number } {
  return { offset: (p.pageNum - 1) * p.pageSize, limit: p.pageSize };
}
