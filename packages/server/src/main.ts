import { loadConfig } from './config';
import { openServices } from './services';
import { buildApp } from './app';

const config = loadConfig();
const { db, media } = await openServices(config);
const app = await buildApp({ config, db, media });
await app.listen({ host: config.host, port: config.port });
console.log(`Lumeno is running at ${config.publicBase}`);

const stop = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
