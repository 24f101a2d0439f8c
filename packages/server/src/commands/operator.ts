// npm run operator -- create <name> --role <role> | list | disable <name>: the console's operators, on the deployment's database.
import { mkdirSync } from 'node:fs';
import { loadConfig } from '../config';
import { dbTarget } from '../services';
import { migrate, openDb } from '../db';
import { UserError } from '../domain/shared/errors';
import { runOperatorCommand } from './operatorCommand';

const config = loadConfig();
if (config.dataDir) mkdirSync(config.dataDir, { recursive: true });
const db = openDb(dbTarget(config));
try {
  // The first operator may come before the server's first start.
  await migrate(db);
  console.log(await runOperatorCommand(db, config, process.argv.slice(2)));
} catch (err) {
  console.error(err instanceof UserError ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
