import type { Device } from '../types';

export const webDevice: Device = {
  os: 'web',
  screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  lockPortrait: () => undefined, // a browser page cannot lock the orientation
  randomInt: (min, max) => min + Math.floor(Math.random() * (max - min + 1)),
};
