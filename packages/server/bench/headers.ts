import { request } from 'node:http';

/** An answer as it came: its status line and headers, their bytes on the wire, and its body. */
export interface RawAnswer {
  headerBytes: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as a phone's browser sends it; the header bytes are counted as the server wrote them. */
export function rawAnswer(url: string, options: { form?: Record<string, string | number>; headers?: Record<string, string> } = {}): Promise<RawAnswer> {
  const form = options.form ? new URLSearchParams(Object.entries(options.form).map(([k, v]) => [k, String(v)])).toString() : null;
  const headers: Record<string, string | number> = { 'accept-encoding': 'br, gzip', ...options.headers };
  if (form !== null) Object.assign(headers, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) });
  return new Promise((resolve, reject) => {
    const r = request(url, { method: form === null ? 'GET' : 'POST', headers }, (res) => {
      // The status line, each "name: value" line and the blank line that ends them, as HTTP/1.1 spells them.
      const raw = res.rawHeaders;
      let headerBytes = Buffer.byteLength(`HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`);
      for (let i = 0; i < raw.length; i += 2) headerBytes += Buffer.byteLength(`${raw[i]}: ${raw[i + 1]}\r\n`);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headerBytes, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end(form ?? undefined);
  });
}
