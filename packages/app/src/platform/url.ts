export type Query = Record<string, string>;

/** Splits "pages/x/Y?a=1&b=2" into its route and query; values are decoded texts. */
export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^\//, '');
  const q = clean.indexOf('?');
  const route = q < 0 ? clean : clean.slice(0, q);
  const query: Query = {};
  if (q >= 0) new URLSearchParams(clean.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { route, query };
}

/** Builds a screen address whose query values survive any characters (JSON, HTML, &, #, %). */
export function buildUrl<R extends string>(route: R, query: Record<string, string | number | boolean | undefined> = {}): R | `${R}?${string}` {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) search.append(k, String(v));
  const qs = search.toString().replace(/\+/g, '%20');
  return qs ? `${route}?${qs}` : route;
}
