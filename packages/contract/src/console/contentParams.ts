/*
 * Builds one zod schema for each editors' endpoint key, from the same two tables the routes come
 * from. A field's spec goes through fieldSchema, shapeOf gathers a form's fields into an object
 * shape, and contentSchemas files it under the save key, with an optional id for kinds and, for
 * some settings forms, a check across fields. Parsing also normalises, so callers should use the
 * parsed output rather than what was sent. The closing cast goes through `unknown`, so KindSchemas
 * must be kept in step with the builder by hand.
 */
import { z } from 'zod';
import { centsOf } from '../money';
import { declare, id, int, optId, optText, paging, text } from '../params/fields';
import { CONTENT_KINDS, SETTINGS_FORMS, type ContentKind, type ContentValues, type DeletableKind, type FieldSpec, type Fields, type HideableKind, type SettingsForm, type SettingsValues } from './content';

/**
 * Seconds may be left out, and the text passes on as typed, with no ":00" added.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;
// A post body's worth of markup, pictures' addresses included.
const RICH_MAX = 100_000;

/**
 * Values outside these spellings reach z.boolean unchanged, so a missing switch is refused instead
 * of being read as false.
 */
const truth = (label: string) =>
  declare<boolean>()(
    z.preprocess((v) => (v === 1 || v === '1' || v === 'true' ? true : v === 0 || v === '0' || v === 'false' ? false : v), z.boolean({ error: `${label}格式不正确` })),
  );

/** An offer's amount paid and its gift may each be at most this, in yuan. */
const OFFER_MAX_YUAN = 10_000;

/** Yuan text of at most two decimals, from `least` cents up to `most` when given. */
const yuan = (label: string, error: string, least = 0, most = Infinity) =>
  declare<string>()(
    z.preprocess(
      (v) => (typeof v === 'number' ? String(v) : v),
      z.string({ error: `请填写${label}` }).refine((v) => {
        // Text that centsOf cannot read becomes -1, below both minimums in use (0 and 1), so it
        // fails with the same message as an amount out of range.
        const cents = centsOf(v) ?? -1;
        return cents >= least && cents <= most;
      }, { error }),
    ),
  );

/**
 * A list of 1 to `max` offers: with `max` 6, a seventh is refused, and so is the empty list a
 * blank form starts with. The price must be at least 1 cent, while the gift may be 0.
 */
const offers = (label: string, max: number) =>
  z
    .array(
      z.object({
        price: yuan(`${label}的充值金额`, `${label}的充值金额应为大于0、不超过${OFFER_MAX_YUAN}元的金额`, 1, OFFER_MAX_YUAN * 100),
        give: yuan(`${label}的赠送金额`, `${label}的赠送金额应为0到${OFFER_MAX_YUAN}元的金额`, 0, OFFER_MAX_YUAN * 100),
      }),
      { error: `请填写${label}` },
    )
    .min(1, { error: `请至少设置一个${label}` })
    .max(max, { error: `${label}最多${max}个` });

/**
 * Makes a missing value and an empty one the same, so refinements chained after it always get a
 * string.
 */
const orEmpty = (schema: z.ZodType<string | undefined>) => declare<string>()(schema.transform((v) => v ?? ''));

/** The schema of one field, by its type. */
function fieldSchema(f: FieldSpec): z.ZodType {
  // There is no default case: under strict null checks, a new field type fails to compile until it
  // has a schema here.
  switch (f.type) {
    case 'text':
      return f.optional ? orEmpty(optText(f.label, f.max)) : text(f.label, f.max);
    case 'rich':
      return orEmpty(optText(f.label, RICH_MAX, 'to text rules'));
    case 'picture':
      // A required picture of spaces alone counts as missing, but an accepted address is not
      // trimmed.
      return f.optional
        ? orEmpty(optText(f.label, 500))
        : declare<string>()(z.string({ error: `请上传${f.label}` }).refine((v) => v.trim() !== '', { error: `请上传${f.label}` }).refine((v) => v.length <= 500, { error: `${f.label}地址太长` }));
    case 'number':
      return int(f.label).refine((n) => n >= f.min && n <= f.max, { error: `${f.label}应在${f.min}到${f.max}之间` });
    case 'yuan':
      return yuan(f.label, `${f.label}格式不正确`);
    case 'offers':
      return offers(f.label, f.max);
    case 'time':
      // The full form is 19 characters long. Empty text fails TIME, so a required time is refused
      // when left out; only an optional one may be ''.
      return orEmpty(optText(f.label, 19)).refine((v) => (f.optional && v === '') || TIME.test(v), { error: `请填写${f.label}` });
    case 'switch':
      return truth(f.label);
    case 'choice':
      // Only listed values pass: a banner's `type` takes 3, 5 or 6, and 4 is refused.
      return int(f.label).refine((n) => f.options.some((o) => o.value === n), { error: `${f.label}不正确` });
    case 'plate':
      return id(f.label);
    case 'adcode':
      return orEmpty(optText(f.label, 6)).refine((v) => v === '' || /^\d{6}$/.test(v), { error: '地区编码应为六位数字' });
  }
}

const shapeOf = (fields: Fields) => Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, fieldSchema(f)]));

type Schema<Out, Sent = Out> = z.ZodType<Out, Sent>;
type Nothing = Record<string, never>;
/**
 * The id may be sent as text but comes out as a number.
 */
type ById = Schema<{ id: number }, { id: number | string }>;

type KindSchemas = { [K in ContentKind as `${K}_list`]: Schema<{ word?: string; pageNum: number; pageSize: number }, { word?: string; pageNum?: number; pageSize?: number }> } & {
  [K in ContentKind as `${K}_save`]: Schema<ContentValues<K> & { id?: number }, ContentValues<K> & { id?: number | string }>;
} & { [K in DeletableKind as `${K}_delete`]: ById } & { [K in HideableKind as `${K}_hide`]: Schema<{ id: number; hidden: boolean }, { id: number | string; hidden: boolean }> } & {
  [G in SettingsForm as `${G}_settings`]: Schema<Nothing>;
} & { [G in SettingsForm as `${G}_settings_save`]: Schema<SettingsValues<G>> } & { content_upload: Schema<Nothing> };

/**
 * Strictly rising: heights 600, 700, 700, 800 are refused because two are equal.
 */
const rising = (v: Record<string, number>) => v.picIn < v.picLarge && v.picLarge < v.picMin && v.picMin < v.picSmall;

/** Checks a whole form makes beyond its fields. */
const SETTINGS_CHECKS: Partial<Record<SettingsForm, (schema: z.ZodObject) => z.ZodType>> = {
  startImageSizes: (schema) => schema.refine((v) => rising(v as Record<string, number>), { error: '屏幕高度应从矮到高依次增大' }),
};

/** The parameter schema of every editor's endpoint, by key. */
export const contentSchemas = Object.fromEntries([
  ...Object.entries(CONTENT_KINDS).flatMap(([kind, k]) => [
    [`${kind}_list`, z.object({ word: optText('搜索词', 50), ...paging })],
    // No id: a new record.
    [`${kind}_save`, z.object({ id: optId('编号'), ...shapeOf(k.fields) })],
    ...(k.deletes ? [[`${kind}_delete`, z.object({ id: id('编号') })]] : []),
    ...(k.hides ? [[`${kind}_hide`, z.object({ id: id('编号'), hidden: truth('隐藏') })]] : []),
  ]),
  ...Object.entries(SETTINGS_FORMS).flatMap(([form, f]) => {
    // z.object drops keys that no field names, so only the form's own settings come through.
    const schema = z.object(shapeOf(f.fields));
    return [
      [`${form}_settings`, z.object({})],
      [`${form}_settings_save`, SETTINGS_CHECKS[form as SettingsForm]?.(schema) ?? schema],
    ];
  }),
  ['content_upload', z.object({})],
]) as unknown as KindSchemas;
