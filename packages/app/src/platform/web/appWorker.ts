/**
 * The installed app's worker: it keeps this build's shell and chunks, so a second visit starts with
 * no round trip for code and an offline one still starts. It only ever serves one whole build; a
 * newer one waits until the update offer is taken.
 */
let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

/** Registers the worker once the page has loaded, so its downloads never compete with the first screen's. */
export function registerAppWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registration = new Promise((resolve) => {
    const register = () =>
      navigator.serviceWorker
        .register(new URL('sw.js', window.location.href), { scope: './' })
        .then(resolve, () => resolve(null));
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'redundant') resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Reloads onto the newest build. When a worker is installed, the newest one takes over first,
 * so that the reload is served entirely from its files.
 */
export async function reloadOntoNewestBuild(): Promise<void> {
  const reload = () => window.location.reload();
  const reg = await registration;
  if (!reg) return reload();
  await reg.update().catch(() => undefined);
  const next = reg.installing ?? reg.waiting;
  if (!next) return reload();
  await settled(next);
  if (next.state !== 'installed') return reload();
  // Activated, it serves the reload, whether or not it controlled this page before.
  next.addEventListener('statechange', () => {
    if (next.state === 'activated') reload();
  });
  next.postMessage({ type: 'SKIP_WAITING' });
}
