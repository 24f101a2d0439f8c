export type Params = Record<string, unknown>;

/** Drops missing values, values set to nothing and numbers that are NaN; 0, false and "" stay. */
export function pruneParams(params: Params): Params {
  return Object.fromEntries(
    Object.entries(params).filter(([, v]) => v !== undefined && v !== null && !(typeof v === 'number' && Number.isNaN(v))),
  );
}

/** Form or query encoding: a list as its elements joined by ",", a record as JSON text. */
export function encodeForm(params: Params): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    search.append(k, Array.isArray(v) ? v.join(',') : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return search.toString();
}

const SECRETS = new Set(['password', 'pwd', 'newPwd', 'checkCode', 'token']);

/** The parameters as they may be written to a log: secrets masked. */
export function maskSecrets(params: Params): Params {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, SECRETS.has(k) ? '***' : v]));
}
