// Stores distinct objects of a megabyte in the file media store under argv[2], one after another,
// so that most of its time is spent in the middle of a write, until it is killed. After a score
// it stops writing and waits, so that a kill that comes late fills no disk.
import { fileMediaStore } from '../../src/media/store';

const SIZE = 1024 * 1024;
const MOST = 20;
const store = fileMediaStore(process.argv[2], 60_000);
for (let i = 0; i < MOST; i++) {
  const body = Buffer.alloc(SIZE, i % 251);
  body.writeUInt32BE(process.pid, 0);
  body.writeUInt32BE(i, 4);
  await store.put(body, 'application/octet-stream');
}
setInterval(() => undefined, 60_000);
