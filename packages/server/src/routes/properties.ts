import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';

export const handlers = {
  /** The named settings of one group as a record; a group without settings answers an empty one. */
  get_property_by_type: endpoint('get_property_by_type', async ({ type }, { db }) => {
    const rows = await db.selectFrom('properties').select(['name', 'value']).where('group_id', '=', type).orderBy('name').execute();
    return ok(Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as unknown])));
  }),
} satisfies EndpointHandlers;
