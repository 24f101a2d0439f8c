import { SETTINGS_FORMS, blankValues, type FieldSpec, type Fields, type SettingsForm } from '@lumeno/contract/console';
import type { AppVersionRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { audited } from '../audit/auditLog';
import { bumpFeedGeneration } from '../feed/feedGeneration';
import { cellOf, wireOf, type Wire } from '../content/fieldValues';
import type { EditorWorld } from '../content/contentStore';

type Stored = { name: string; value: string; unit: string };

// Money (a price, a list of offers) is kept as its cell, in cents, and every other setting as JSON.
const inCents = (f: FieldSpec) => f.type === 'yuan' || f.type === 'offers';

function formValues(form: SettingsForm, rows: Stored[], zone: string): Record<string, Wire> {
  const fields: Fields = SETTINGS_FORMS[form].fields;
  const values = blankValues(fields);
  for (const r of rows) {
    const f = fields[r.name];
    if (f) values[r.name] = wireOf(f, inCents(f) ? r.value : (JSON.parse(r.value) as string | number), zone);
  }
  return values;
}

const storedRows = (db: Db, group: number) => db.selectFrom('settings').select(['name', 'value', 'unit']).where('group_id', '=', group).execute();

/** A settings group as its form shows it; a setting never stored shows the form's blank. */
export async function settingsFormValues(db: Db, zone: string, form: SettingsForm): Promise<Record<string, Wire>> {
  return formValues(form, await storedRows(db, SETTINGS_FORMS[form].group), zone);
}

/** Stores a settings form whole, each setting as its group answers it, with its audit entry and the caches' generation. */
export async function saveSettingsForm(w: EditorWorld, form: SettingsForm, values: Record<string, Wire>): Promise<void> {
  const { group } = SETTINGS_FORMS[form];
  const fields: Fields = SETTINGS_FORMS[form].fields;
  await audited(w.db, w.actor, w.now, async (trx) => {
    const before = formValues(form, await storedRows(trx, group), w.zone);
    for (const [name, f] of Object.entries(fields)) {
      const cell = await cellOf(f, values[name]!, { ...w, db: trx });
      const row = inCents(f) ? { value: String(cell), unit: 'cents' } : { value: JSON.stringify(cell), unit: '' };
      await trx
        .insertInto('settings')
        .values({ group_id: group, name, ...row })
        .onConflict((oc) => oc.columns(['group_id', 'name']).doUpdateSet(row))
        .execute();
    }
    await bumpFeedGeneration(trx);
    return { change: { action: `settings.${form}`, target: `settings:${group}`, before, after: formValues(form, await storedRows(trx, group), w.zone) }, result: undefined };
  });
}

/** The app version an editor published, which the update check answers; null until one is. */
export async function publishedAppVersion(db: Db, zone: string): Promise<AppVersionRecord | null> {
  const rows = await storedRows(db, SETTINGS_FORMS.appVersion.group);
  if (!rows.some((r) => r.name === 'version')) return null;
  const v = formValues('appVersion', rows, zone);
  return { version: String(v.version), buildNumber: Number(v.buildNumber), downloadUrl: String(v.downloadUrl), notes: String(v.notes) };
}
