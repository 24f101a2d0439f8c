import { readFileSync } from 'node:fs';

/** The resident memory of a process, in megabytes. */
export function residentMB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kB / 1024;
}

/** Samples a process's resident memory while `work` runs; answers the work's result and the highest sample. */
export async function peakWhile<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peakMB: number }> {
  let peakMB = residentMB(pid);
  const timer = setInterval(() => (peakMB = Math.max(peakMB, residentMB(pid))), 200);
  try {
    const result = await work();
    return { result, peakMB: Math.max(peakMB, residentMB(pid)) };
  } finally {
    clearInterval(timer);
  }
}
