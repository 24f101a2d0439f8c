import type { Crypto } from '../types';
import { unavailable } from './unavailable';

export const webCrypto: Crypto = {
  rsaEncrypt: () => unavailable('RSA encryption'),
};
