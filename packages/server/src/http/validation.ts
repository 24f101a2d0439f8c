import type { z } from 'zod';
import { FALLBACK_PARAM_MSG } from '@lumeno/contract/params';

export type Verdict = z.ZodSafeParseResult<unknown>;
export type InputChecker = (params: Record<string, unknown>) => Verdict;

// The distinct parameter sets of the last moments: a list's pages in every district and tab are a
// few hundred. A longer set than this is no list's and is validated each time.
const MAX_SETS = 2000;
const MAX_KEY_LENGTH = 500;
// A list's parameters are values and lists of values; a set nested deeper is no list's either.
const MAX_KEY_DEPTH = 3;

/** Blocks name their field in their refusals; anything they do not foresee still answers in Chinese. */
function validated(schema: z.ZodType, params: Record<string, unknown>): Verdict {
  return schema.safeParse(params, { error: () => FALLBACK_PARAM_MSG });
}

/**
 * How an endpoint's parameters are checked. Readers of the shared lists send the same few hundred
 * parameter sets over and over: for such an endpoint each distinct set is validated once and its
 * verdict kept, the same for every caller that sends it. Only endpoints whose parameters hold no
 * secret keep them; the parsed values are frozen, since every caller of a set gets the same ones.
 */
export function inputChecker(schema: z.ZodType, repeatedParams: boolean): InputChecker {
  if (!repeatedParams) return (params) => validated(schema, params);
  const verdicts = new Map<string, Verdict>();
  return (params) => {
    if (nestedDeeperThan(params, MAX_KEY_DEPTH)) return validated(schema, params);
    const key = JSON.stringify(params);
    if (key.length > MAX_KEY_LENGTH) return validated(schema, params);
    let verdict = verdicts.get(key);
    if (!verdict) {
      verdict = validated(schema, params);
      if (verdict.success) deepFreeze(verdict.data);
      if (verdicts.size >= MAX_SETS) verdicts.delete(verdicts.keys().next().value!);
      verdicts.set(key, verdict);
    }
    return verdict;
  };
}

/** True when `value` holds objects or arrays more than `depth` levels down; looks no deeper than that. */
function nestedDeeperThan(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  return depth === 0 || Object.values(value).some((v) => nestedDeeperThan(v, depth - 1));
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
}
