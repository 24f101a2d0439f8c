/*
 * Derives the editors' endpoint table from CONTENT_KINDS and SETTINGS_FORMS, so an entry added
 * there gains its routes without a change here. The key types and the runtime object are built
 * separately from the same name patterns and joined only by the closing cast, so a suffix changed
 * in one must be changed in the other.
 */
import { route, type Route } from '../endpoints';
import type { Envelope, PageEnvelope } from '../records/envelope';
import type { ConsoleAccess } from './roles';
import {
  CONTENT_KINDS,
  SETTINGS_FORMS,
  type ContentKind,
  type ContentRecord,
  type DeletableKind,
  type HideableKind,
  type SettingsForm,
  type SettingsValues,
  type UploadTicket,
} from './content';

type R<A extends Envelope> = Route<A, ConsoleAccess>;

/**
 * A kind with `deletes` or `hides` false gets no such key: `explainText_delete` is missing here
 * just as the builder below leaves it out.
 */
type ContentRoutes = { [K in ContentKind as `${K}_list`]: R<PageEnvelope<ContentRecord<K>>> } & { [K in ContentKind as `${K}_save`]: R<Envelope<{ id: number }>> } & {
  [K in DeletableKind as `${K}_delete`]: R<Envelope>;
} & { [K in HideableKind as `${K}_hide`]: R<Envelope> } & { [G in SettingsForm as `${G}_settings`]: R<Envelope<SettingsValues<G>>> } & {
  [G in SettingsForm as `${G}_settings_save`]: R<Envelope>;
} & { content_upload: R<Envelope<UploadTicket>> };

/**
 * The answer stays a plain Envelope here; the closing cast gives each key its own.
 */
const call = (path: string) => route<Envelope, ConsoleAccess>(path, { method: 'POST', contentType: 'json', access: 'content' });

/** The editors' endpoints: each content kind's list, save, delete and hide, and each settings form's read and save. */
export const contentRoutes = Object.fromEntries([
  ...Object.entries(CONTENT_KINDS).flatMap(([kind, k]) => [
    [`${kind}_list`, call(`content/${kind}/list`)],
    [`${kind}_save`, call(`content/${kind}/save`)],
    ...(k.deletes ? [[`${kind}_delete`, call(`content/${kind}/delete`)]] : []),
    ...(k.hides ? [[`${kind}_hide`, call(`content/${kind}/hide`)]] : []),
  ]),
  ...Object.keys(SETTINGS_FORMS).flatMap((form) => [
    [`${form}_settings`, call(`settings/${form}/get`)],
    [`${form}_settings_save`, call(`settings/${form}/save`)],
  ]),
  ['content_upload', call('content/upload_token')],
]) as ContentRoutes;
