/*
 * Builds the console's content and settings endpoints from two tables, so a new row there brings
 * its endpoints without a handler written here. Each content kind gets a list and a save, plus a
 * delete or hide if its row asks for them; each settings form gets a read and a save. Writes go
 * through `editor`, which gathers what the stores need to know about the caller and the moment.
 * Everything is merged into one handler map when the module loads.
 */
import { CONTENT_KINDS, SETTINGS_FORMS, type ContentKind, type SettingsForm } from '@lumeno/contract/console';
import { ok, page } from '../../http/envelope';
import type { ConsoleCaller, ConsoleHandlers } from '../../http/consoleTable';
import type { RequestContext } from '../../http/endpoint';
import { contentPage, deleteContent, hideContent, saveContent, type EditorWorld } from '../../domain/content/contentStore';
import type { Wire } from '../../domain/content/fieldValues';
import { saveSettingsForm, settingsFormValues } from '../../domain/settings/settingsForms';
import { issueUploadToken } from '../../domain/publishing/uploadToken';
import { actorOf, consoleEndpoint } from './endpoint';

type Ctx = RequestContext<ConsoleCaller>;
/**
 * Made afresh for each write, so `now` is the time of that call and the actor is its operator.
 */
const editor = (ctx: Ctx): EditorWorld => ({ db: ctx.db, zone: ctx.clock.zone, imageBase: ctx.config.outside.imageBase, actor: actorOf(ctx), now: ctx.clock.now() });


/** One content kind's list, save, and the delete and hide it has, made alike from its row. */
function contentKind(kind: ContentKind): ConsoleHandlers {
  const kindRow = CONTENT_KINDS[kind];
  // The keys are made from the kind's name, so a handler's answer is checked against the kinds table, not the type.
  const handlers: ConsoleHandlers = {
    [`${kind}_list`]: consoleEndpoint(`${kind}_list`, async ({ word, ...paging }, ctx) => page(await contentPage(ctx.db, ctx.clock.zone, kind, word, paging)) as never),
    [`${kind}_save`]: consoleEndpoint(`${kind}_save`, async ({ id, ...values }, ctx) => {
      // A missing id must stay `undefined`, since `Number(undefined)` would give NaN. The answer
      // carries the id the store returns, so the caller learns it even when it sent none.
      const saved = await saveContent(editor(ctx), kind, id === undefined ? undefined : Number(id), values as Record<string, Wire>);
      return ok({ id: saved }, '已保存');
    }),
  };
  // A kind without this flag gets no key at all. The cast to `plate` only satisfies the types; at
  // run time the key carries the kind's real name.
  if (kindRow.deletes)
    handlers[`${kind as 'plate'}_delete`] = consoleEndpoint(`${kind as 'plate'}_delete`, async ({ id }, ctx) => {
      await deleteContent(editor(ctx), kind, Number(id));
      return ok(undefined, '已删除');
    });
  if (kindRow.hides)
    handlers[`${kind as 'plate'}_hide`] = consoleEndpoint(`${kind as 'plate'}_hide`, async ({ id, hidden }, ctx) => {
      await hideContent(editor(ctx), kind, Number(id), hidden);
      // One endpoint works both ways, and `hidden` in the input says which.
      return ok(undefined, hidden ? '已隐藏' : '已恢复显示');
    });
  return handlers;
}

function settingsForm(form: SettingsForm): ConsoleHandlers {
  return {
    [`${form}_settings`]: consoleEndpoint(`${form}_settings`, async (_i, ctx) => ok(await settingsFormValues(ctx.db, ctx.clock.zone, form)) as never),
    [`${form}_settings_save`]: consoleEndpoint(`${form}_settings_save`, async (values, ctx) => {
      await saveSettingsForm(editor(ctx), form, values as Record<string, Wire>);
      return ok(undefined, '已保存');
    }),
  };
}

/**
 * Later sources win in `Object.assign`, so kinds and forms must not produce the same key, or one
 * handler would silently replace the other. For the upload token the clock's seconds are turned
 * into milliseconds: 1700000000 goes in as 1700000000000.
 */
export const handlers: ConsoleHandlers = Object.assign(
  {
    // Operators are no residents: the console's pictures are uploaded under user 0.
    content_upload: consoleEndpoint('content_upload', async (_i, ctx) =>
      ok({ uploadUrl: ctx.config.outside.uploadUrl, token: issueUploadToken(ctx.config, 0, ctx.clock.now() * 1000), imageBase: ctx.config.outside.imageBase }),
    ),
  },
  ...Object.keys(CONTENT_KINDS).map((kind) => contentKind(kind as ContentKind)),
  ...Object.keys(SETTINGS_FORMS).map((form) => settingsForm(form as SettingsForm)),
);
