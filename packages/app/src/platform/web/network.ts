/*
 * Reports the browser's online state and passes changes to a handler until the returned function
 * removes both listeners.
 */
import type { Network } from '../types';

export const webNetwork: Network = {
  online: () => navigator.onLine,
  onChange(handler) {
    const up = () => handler(true);
    const down = () => handler(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
