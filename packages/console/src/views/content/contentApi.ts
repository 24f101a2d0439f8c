import { consoleEndpoints, type ContentKind, type FormValue, type SettingsForm, type UploadTicket } from '@lumeno/contract/console';
import type { Envelope, PageEnvelope } from '@lumeno/contract';
import { ElMessage } from 'element-plus';
import { request } from '../../api';

export type FormValues = Record<string, FormValue>;
export type ContentRow = FormValues & { id: number; hidden: boolean };

// A kind's keys are made from its name; every kind's calls have the same shape, only their fields differ.
const call = <A>(key: string, params: object) => request(consoleEndpoints[key as keyof typeof consoleEndpoints], params as never) as Promise<A | undefined>;

/** One content kind's calls. */
export const contentApi = (kind: ContentKind) => ({
  list: (params: { word?: string; pageNum: number; pageSize: number }) => call<PageEnvelope<ContentRow>>(`${kind}_list`, params),
  save: (values: FormValues & { id?: number }) => call<Envelope<{ id: number }>>(`${kind}_save`, values),
  remove: (id: number) => call<Envelope>(`${kind}_delete`, { id }),
  hide: (id: number, hidden: boolean) => call<Envelope>(`${kind}_hide`, { id, hidden }),
});

/** One settings form's calls. */
export const settingsApi = (form: SettingsForm) => ({
  get: () => call<Envelope<FormValues>>(`${form}_settings`, {}),
  save: (values: FormValues) => call<Envelope>(`${form}_settings_save`, values),
});

/**
 * Uploads a picture to our storage as the app does, with a token the console asks for, and
 * answers its stored address; null when the storage refused it (a wrong type, too large).
 */
export async function uploadPicture(file: File): Promise<{ address: string } | { refused: string } | null> {
  const ticket = await call<Envelope<UploadTicket>>('content_upload', {});
  if (!ticket?.data) return null;
  const form = new FormData();
  // The storage reads the token before the file.
  form.append('token', ticket.data.token);
  form.append('file', file);
  const res = await fetch(ticket.data.uploadUrl, { method: 'POST', body: form });
  const body = (await res.json().catch(() => ({}))) as { hash?: string; error?: string };
  return res.ok && body.hash ? { address: ticket.data.imageBase + body.hash } : { refused: body.error ?? `上传失败（${res.status}）` };
}

/** Uploads the picture a file input was given, and clears the input; the stored address, or null (a refusal is shown). */
export async function uploadPicked(event: Event): Promise<string | null> {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  if (!file) return null;
  const stored = await uploadPicture(file);
  if (!stored) return null;
  if ('refused' in stored) {
    ElMessage.error(`图片上传失败：${stored.refused}`);
    return null;
  }
  return stored.address;
}
