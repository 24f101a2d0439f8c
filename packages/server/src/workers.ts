/**
 * Keeps a set number of server processes serving. A process that ends while the primary runs is
 * replaced, and the log says why it ended. One that ends before it was serving (a database out of
 * reach, a setting it refuses) would end again at once: its place waits twice as long each time,
 * up to a minute, until one of its processes serves again.
 */

export interface WorkerProcess {
  readonly process: { readonly pid?: number; kill(signal: NodeJS.Signals): unknown };
  on(event: 'listening', listener: () => void): unknown;
  on(event: 'exit', listener: (code: number | null, signal: string | null) => void): unknown;
}

export interface WorkerHost {
  fork(): WorkerProcess;
  log(line: string): void;
  /** Called once, when the first processes all serve. */
  allServing(pids: number[]): void;
}

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

export interface Workers {
  /** Passes the signal on to every process and replaces none from then on. */
  stop(signal: NodeJS.Signals): void;
}

function endedBy(code: number | null, signal: string | null): string {
  return signal ? `ended by ${signal}` : `exited with code ${code}`;
}

export function superviseWorkers(count: number, host: WorkerHost): Workers {
  const running = new Set<WorkerProcess>();
  const serving = new Set<WorkerProcess>();
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;
  let allServed = false;

  /** A process for one place; `retryMs` is how long its place waits should it end before serving. */
  const start = (retryMs: number, replacing?: number) => {
    const worker = host.fork();
    running.add(worker);
    worker.on('listening', () => {
      if (serving.has(worker) || !running.has(worker)) return;
      serving.add(worker);
      if (replacing !== undefined) host.log(`server process ${worker.process.pid} serves in place of ${replacing}`);
      if (!allServed && serving.size === count) {
        allServed = true;
        host.allServing([...serving].map((w) => w.process.pid!));
      }
    });
    worker.on('exit', (code, signal) => {
      running.delete(worker);
      const served = serving.delete(worker);
      if (stopping) return;
      const why = `server process ${worker.process.pid} ${endedBy(code, signal)}`;
      if (served) {
        host.log(`${why}; another takes its place`);
        start(FIRST_RETRY_MS, worker.process.pid);
        return;
      }
      host.log(`${why} before it was serving; another starts in ${retryMs / 1000} s`);
      const timer = setTimeout(() => {
        pending.delete(timer);
        start(Math.min(retryMs * 2, LONGEST_RETRY_MS), worker.process.pid);
      }, retryMs);
      pending.add(timer);
    });
  };

  for (let i = 0; i < count; i++) start(FIRST_RETRY_MS);
  return {
    stop(signal) {
      stopping = true;
      pending.forEach(clearTimeout);
      pending.clear();
      running.forEach((w) => w.process.kill(signal));
    },
  };
}
