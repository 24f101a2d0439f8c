import { ElMessage } from 'element-plus';
import { reactive } from 'vue';
import { envelopeSend, typedRequest, type EnvelopeHttp } from '@lumeno/contract/client';
import { CONSOLE_API_PREFIX, CSRF_HEADER, type ConsoleSessionRecord, type ConsoleTable } from '@lumeno/contract/console';

/** Who is signed in, as the server last said; null shows the sign-in form. */
export const session = reactive<{ current: ConsoleSessionRecord | null }>({ current: null });

// The session cookie travels by itself; the header token proves the call comes from this page.
const http: EnvelopeHttp = {
  async send({ url, method, headers, body }) {
    const csrf = session.current?.csrfToken;
    const res = await fetch(url, { method, headers: csrf ? { ...headers, [CSRF_HEADER]: csrf } : headers, body, credentials: 'same-origin' });
    return { status: res.status, body: await res.json().catch(() => null) };
  },
};

const send = envelopeSend({
  http,
  base: () => `${location.origin}/${CONSOLE_API_PREFIX}`,
  token: () => undefined,
  loginNeeded: () => {
    session.current = null;
  },
  refused: (msg) => void ElMessage.error(msg),
  logError: (line) => console.error(line),
  // 403 is the console's own refusal: shown, and the answer goes no further.
  inspect: (_path, body) => {
    if (body.code === 403) ElMessage.error(String(body.msg));
  },
});

/** A console call typed by its definition; undefined when the client dealt with the answer. */
export const request = typedRequest<ConsoleTable>(async (...args) => {
  const body = await send(...args);
  return body?.code === 403 ? undefined : body;
});

/** Saves a CSV the server made as a file. */
export function saveCsv(file: { fileName: string; csv: string }): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([file.csv], { type: 'text/csv;charset=utf-8' }));
  link.download = file.fileName;
  link.click();
  URL.revokeObjectURL(link.href);
}

/** How long something has waited, as an operator reads it. */
export function waited(seconds: number): string {
  if (seconds < 3600) return `${Math.max(1, Math.floor(seconds / 60))}分钟`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时`;
  return `${Math.floor(seconds / 86400)}天`;
}
