/*
 * Answers one group of properties, picked by the type in the input, from the database.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';
import { propertyGroup } from '../domain/properties';

export const handlers = {
  get_property_by_type: endpoint('get_property_by_type', async ({ type }, { db }) => ok(await propertyGroup(db, type))),
} satisfies EndpointHandlers;
