import type { Config } from '../config';
import { alipayProvider } from './alipay';
import { wxpayProvider } from './wxpay';
import type { PaymentProvider } from './port';

/** The deployment's payment providers by `payType`; one it has no keys for is missing. */
export function paymentProviders(config: Config): Map<number, PaymentProvider> {
  let providers = built.get(config);
  if (!providers) {
    const all = [alipayProvider(config), wxpayProvider(config)].filter((p): p is PaymentProvider => p !== null);
    providers = new Map(all.map((p) => [p.payType, p]));
    built.set(config, providers);
  }
  return providers;
}

const built = new WeakMap<Config, Map<number, PaymentProvider>>();
