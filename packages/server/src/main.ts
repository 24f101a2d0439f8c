import cluster from 'node:cluster';
import { startupConfig } from './config';
import { openServices } from './services';
import { buildApp } from './app';
import { decideStandIns, proxyWarning } from './outside/exposure';
import { superviseWorkers } from './workers';

const settings = startupConfig();
const decision = decideStandIns(settings.host, settings.standIns, settings.demoStandIns);
if (!decision.start) {
  console.error(decision.line);
  process.exit(1);
}
const config = { ...settings, standIns: decision.standIns };
const behindProxy = proxyWarning(config);
// Said once, on the terminal, where whoever starts the server sees it: this one shows login codes.
if (behindProxy && cluster.isPrimary) console.error(`\n${'!'.repeat(80)}\n${behindProxy}\n${'!'.repeat(80)}\n`);

if (cluster.isPrimary && config.processes > 1) {
  // Worker processes share the listening port; each has its own pool to the shared database.
  const workers = superviseWorkers(config.processes, {
    fork: () => cluster.fork(),
    log: (line) => console.error(line),
    allServing: (pids) => console.log(`Lumeno is running at ${config.publicBase} in ${pids.length} processes (${pids.join(', ')})`),
  });
  // The primary ends once every worker has closed.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => workers.stop(signal));
} else {
  const { db, media } = await openServices(config);
  const app = await buildApp({ config, db, media });
  if (decision.withheld.length > 0) app.log.warn(`stand-ins left off on the public address ${config.host}: ${decision.withheld.join(', ')}`);
  else if (config.demoStandIns) app.log.warn('demo stand-ins are on: anyone who reaches this server can read the SMS inbox');
  await app.listen({ host: config.host, port: config.port });
  if (cluster.isPrimary) console.log(`Lumeno is running at ${config.publicBase}`);

  const stop = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
