/*
 * Answers one group of settings, picked by the type parameter, the same way for any caller.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';
import { settingsGroup } from '../domain/settings/settings';

export const handlers = {
  get_property_by_type: endpoint('get_property_by_type', async ({ type }, { db }) => ok(await settingsGroup(db, type))),
} satisfies EndpointHandlers;
