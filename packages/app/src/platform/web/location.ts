import type { Location } from '../types';
import { unavailable } from './unavailable';

export const webLocation: Location = {
  getPosition: async () => unavailable('location'),
  gpsEnabled: async () => true,
  openLocationSettings: () => undefined,
  choosePlace: async () => unavailable('place picker'),
};
