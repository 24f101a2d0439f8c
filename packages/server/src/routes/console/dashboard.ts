/*
 * Answers the console's dashboard with figures computed for the current time in the clock's zone.
 */
import { ok } from '../../http/envelope';
import { dashboard } from '../../domain/dashboard/figures';
import { consoleEndpoint } from './endpoint';

export const handlers = {
  dashboard: consoleEndpoint('dashboard', async (_i, ctx) => ok(await dashboard(ctx.db, ctx.clock.zone, ctx.clock.now()))),
};
