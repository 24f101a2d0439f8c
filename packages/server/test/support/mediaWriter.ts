// Stores distinct objects of a few megabytes in the file media store under argv[2], one after
// another, until it is killed: most of its time is spent in the middle of a write.
import { fileMediaStore } from '../../src/media/store';

const SIZE = 4 * 1024 * 1024;
const store = fileMediaStore(process.argv[2], 60_000);
for (let i = 0; ; i++) {
  const body = Buffer.alloc(SIZE, i % 251);
  body.writeUInt32BE(process.pid, 0);
  body.writeUInt32BE(i, 4);
  await store.put(body, 'application/octet-stream');
}
