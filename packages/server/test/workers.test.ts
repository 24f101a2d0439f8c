/*
 * Drives superviseWorkers with fake processes and a fake clock, so deaths, waits and restarts
 * happen exactly when a test says so. Each fork is appended to `forked`, which makes a replacement
 * the last element and leaves the dead worker at its index. The log lines and the `served` calls
 * are what the tests read back.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, superviseWorkers, type WorkerProcess } from '../src/workers';

class FakeWorker extends EventEmitter implements WorkerProcess {
  readonly killedWith: string[] = [];
  readonly process: WorkerProcess['process'];
  constructor(pid: number) {
    super();
    // Records the signal and nothing more; the worker does not exit until a test calls `die`.
    this.process = { pid, kill: (signal) => this.killedWith.push(signal) };
  }
  serve() {
    this.emit('listening');
  }
  die(code: number | null, signal: string | null = null) {
    this.emit('exit', code, signal);
  }
}

describe('the primary keeping its server processes', () => {
  let forked: FakeWorker[];
  let lines: string[];
  let served: number[][];
  let nextPid: number;
  const supervise = (count: number) =>
    superviseWorkers(count, {
      fork: () => {
        const w = new FakeWorker(nextPid++);
        forked.push(w);
        return w;
      },
      log: (line) => lines.push(line),
      allServing: (pids) => served.push(pids),
    });

  beforeEach(() => {
    // Must come before `supervise`, so that the retry timers it starts belong to the fake clock.
    vi.useFakeTimers();
    [forked, lines, served, nextPid] = [[], [], [], 100];
  });
  afterEach(() => vi.useRealTimers());

  it('tells once when all serve, and replaces one that dies while serving at once, saying why', () => {
    supervise(2);
    forked.forEach((w) => w.serve());
    expect(served).toEqual([[100, 101]]);
    forked[0].die(null, 'SIGKILL');
    expect(forked).toHaveLength(3);
    forked[2].serve();
    forked[1].die(1);
    expect(forked).toHaveLength(4);
    forked[3].serve();
    expect(lines).toEqual([
      'server process 100 ended by SIGKILL; another takes its place',
      'server process 102 serves in place of 100',
      'server process 101 exited with code 1; another takes its place',
      'server process 103 serves in place of 101',
    ]);
    // The replacements serving later do not announce it a second time.
    expect(served).toHaveLength(1);
  });

  it('waits twice as long each time a place dies before serving, up to a minute, and starts afresh once one serves', () => {
    supervise(1);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = forked.length;
      forked.at(-1)!.die(1);
      // The wait is read from the log line and then tried on the clock: a millisecond before it
      // nothing has been forked, at it one process has.
      const wait = Number(/starts in (\d+) s/.exec(lines.at(-1)!)![1]) * 1000;
      waits.push(wait);
      vi.advanceTimersByTime(wait - 1);
      expect(forked).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(forked).toHaveLength(before + 1);
    }
    // Doubling 32 would give 64, which is cut to 60 and stays there.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000));

    forked.at(-1)!.serve();
    forked.at(-1)!.die(1);
    // The first death came while serving, so its replacement was there at once; this second one
    // hits that replacement before it serves and gets the shortest wait again.
    forked.at(-1)!.die(1);
    expect(lines.at(-1)).toMatch(new RegExp(`before it was serving; another starts in ${FIRST_RETRY_MS / 1000} s$`));
  });

  it('keeps the back-off of each place apart', () => {
    supervise(2);
    forked[0].die(1);
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    forked[2].die(1);
    forked[1].die(1);
    // Worker 102 stands in the first place, which fails for the second time and waits 2 s; 101 is
    // the first failure of the other place and waits 1 s.
    expect(lines.slice(-2)).toEqual(['server process 102 exited with code 1 before it was serving; another starts in 2 s', 'server process 101 exited with code 1 before it was serving; another starts in 1 s']);
  });

  it('passes a stop on to every process and replaces none after it, a waiting place included', () => {
    const workers = supervise(2);
    forked[0].serve();
    forked[1].die(1);
    workers.stop('SIGTERM');
    expect(forked[0].killedWith).toEqual(['SIGTERM']);
    forked[0].die(0);
    vi.advanceTimersByTime(LONGEST_RETRY_MS);
    expect(forked).toHaveLength(2);
    // The pending retry is cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});
