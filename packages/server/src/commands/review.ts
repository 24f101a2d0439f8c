// npm run review -- <kind> <id> approve | refuse "<cause>": one review decision on the deployment's database.
import { existsSync } from 'node:fs';
import { startupConfig } from '../config';
import { dbTarget } from '../services';
import { openDb } from '../db';
import { UserError } from '../domain/shared/errors';
import { runReview } from './reviewCommand';
import { cityClock } from '../context';

const config = startupConfig();
const target = dbTarget(config);
// The server sets the database up; reviewing one that is not there would make an empty file.
if ('sqliteFile' in target && (target.sqliteFile === null || !existsSync(target.sqliteFile))) {
  console.error(`没有找到数据库：${target.sqliteFile ?? '(内存)'}；请设置 LUMENO_DATA_DIR 或 DATABASE_URL`);
  process.exit(1);
}
const db = openDb(target);
try {
  console.log(await runReview(db, process.argv.slice(2), cityClock(config.cityZone)));
} catch (err) {
  console.error(err instanceof UserError ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
