import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SETTINGS_PATH } from '@lumeno/contract';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');
/** A guard against a process that never gets there, not a figure: every wait ends on a state. */
const STATE_WAIT_MS = 90_000;

/** The server as `npm start` runs it, from its sources, in a process of its own on a loopback port. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  /** The first match of `pattern` in what it printed after `from` characters, once there is one. */
  waitForOutput(pattern: RegExp, from?: number): Promise<RegExpExecArray>;
  /** Resolves once the process has ended, with its exit code or signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

// Every write of these processes comes from one address, faster than residents write: no rate is met.
const UNMET_WRITE_RATES = Object.fromEntries(
  ['POSTS_PER_USER', 'POSTS_PER_ADDRESS', 'COMMENTS_PER_USER', 'COMMENTS_PER_ADDRESS', 'IM_MESSAGES_PER_WINDOW', 'IM_MESSAGES_PER_ADDRESS'].map((name) => [`LUMENO_${name}`, '1000000']),
);

/** What the server is started with: only these settings and the shell's basics, none of the caller's own. */
function serverEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const basics = Object.fromEntries(['PATH', 'HOME', 'TMPDIR', 'LANG'].flatMap((k) => (process.env[k] ? [[k, process.env[k]]] : [])));
  return { ...basics, HOST: '127.0.0.1', LOG_LEVEL: 'error', LUMENO_CLIENT_DIR: path.join(SERVER_DIR, 'no-client'), ...UNMET_WRITE_RATES, ...settings };
}

export function startServerProcess(port: number, settings: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env: serverEnv({ ...settings, PORT: String(port) }), stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const waiters = new Set<() => void>();
  const hear = (chunk: Buffer) => {
    text += chunk.toString();
    waiters.forEach((w) => w());
  };
  child.stdout!.on('data', hear);
  child.stderr!.on('data', hear);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let ended = false;
  void exited.then(() => ((ended = true), waiters.forEach((w) => w())));

  const waitForOutput = (pattern: RegExp, from = 0) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(text.slice(from));
        if (!found && !ended) return;
        waiters.delete(check);
        clearTimeout(timer);
        if (found) resolve(found);
        else reject(new Error(`the server ended before printing ${pattern}:\n${text}`));
      };
      const timer = setTimeout(() => (waiters.delete(check), reject(new Error(`the server did not print ${pattern}:\n${text}`))), STATE_WAIT_MS);
      waiters.add(check);
      check();
    });

  return {
    child,
    base: `http://127.0.0.1:${port}/`,
    output: () => text,
    waitForOutput,
    exited,
    async stop(signal = 'SIGTERM') {
      if (!ended) child.kill(signal);
      await exited;
    },
  };
}

/** Waits until the server answers its settings, that is until a process of it is listening. */
export async function untilAnswering(server: ServerProcess): Promise<void> {
  const deadline = Date.now() + STATE_WAIT_MS;
  for (;;) {
    try {
      if ((await fetch(`${server.base}${SETTINGS_PATH}`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || server.child.exitCode !== null) throw new Error(`the server did not answer:\n${server.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** True while a process of that id runs. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
