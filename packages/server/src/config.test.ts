import { describe, expect, it } from 'vitest';
import { loadConfig, SettingsError } from './config';
import { startServerProcess } from '../test/support/serverProcess';

describe('the settings', () => {
  it('read every variable by its kind, an empty one as unset', () => {
    const config = loadConfig({
      PORT: '9090',
      LUMENO_OUTBOX_SWEEP_SECONDS: ' 45 ',
      LUMENO_STANDIN_SMS: 'off',
      LUMENO_DEMO_STANDINS: 'Yes',
      LUMENO_TRUSTED_PROXIES: '10.0.0.0/8, loopback ,::1',
      LUMENO_FEED_CACHE_MS: '0',
      LUMENO_CITY_ZONE: '',
      LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      port: 9090,
      publicBase: 'http://127.0.0.1:9090/',
      outbox: { sweepSeconds: 45 },
      standIns: { sms: false, geocode: true },
      demoStandIns: true,
      trustedProxies: ['10.0.0.0/8', 'loopback', '::1'],
      feedCache: { answerMs: 0, generationCheckMs: 250 },
      cityZone: 'Asia/Shanghai',
      logLevel: 'warn',
    });
  });

  it.each([
    ['LUMENO_OUTBOX_SWEEP_SECONDS', 'soon', 'a whole number of seconds, at least 1'],
    ['LUMENO_OUTBOX_SWEEP_SECONDS', '0', 'a whole number of seconds, at least 1'],
    ['LUMENO_SMS_DAILY_PER_PHONE', '2.5', 'a whole number, at least 0'],
    ['LUMENO_DB_POOL_SIZE', '-3', 'a whole number, at least 1'],
    ['PORT', '70000', 'a whole number from 0 to 65535'],
    ['LUMENO_STANDIN_SMS', 'maybe', '1 or 0'],
    ['LUMENO_PUBLIC_BASE', 'lumeno.example', 'an http:// or https:// address'],
    ['DATABASE_URL', 'mysql://db/lumeno', 'a postgres:// address'],
    ['LUMENO_APP_ORIGINS', 'capacitor://localhost,/app', 'origins (scheme://host)'],
    ['LUMENO_TRUSTED_PROXIES', '10.0.0.0/8,balancer', 'addresses or ranges'],
    ['LUMENO_CITY_ZONE', 'Shaoxing', 'an IANA time zone'],
    ['LOG_LEVEL', 'loud', 'fatal, error, warn'],
    ['LUMENO_RSA_PRIVATE_KEY', 'secret', 'a PEM private key'],
  ])('refuse %s=%j, saying what it expects and not what it was', (name, value, expects) => {
    let refusal: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(SettingsError);
    expect((refusal as Error).message).toContain(`${name}: expected ${expects}`);
    expect((refusal as Error).message).not.toContain(value);
  });

  it('name every wrong one at once', () => {
    expect(() => loadConfig({ LUMENO_PURGE_SECONDS: 'hourly', LUMENO_SEED: 'sometimes' })).toThrow(/LUMENO_PURGE_SECONDS: .*\n.*LUMENO_SEED: /s);
  });

  it('ask for the ID of WeChat Pay’s public key with the key, since its notices name the key they are signed with', () => {
    const key = '-----BEGIN PUBLIC KEY-----\nMFkw\n-----END PUBLIC KEY-----';
    expect(() => loadConfig({ LUMENO_WXPAY_PUBLIC_KEY: key })).toThrow(/LUMENO_WXPAY_PUBLIC_KEY_ID/);
    expect(loadConfig({ LUMENO_WXPAY_PUBLIC_KEY: key, LUMENO_WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114' }).payments.wxpay.platformKeyId).toBe('PUB_KEY_ID_0114');
  });

  it('stop the start with the variable’s name', async () => {
    const server = startServerProcess(1, { LUMENO_DATA_DIR: ':memory:', LUMENO_OUTBOX_SWEEP_SECONDS: 'x' });
    expect(await server.exited).toEqual({ code: 1, signal: null });
    expect(server.output()).toContain('LUMENO_OUTBOX_SWEEP_SECONDS: expected a whole number of seconds, at least 1');
    expect(server.output()).not.toMatch(/at .*config\.ts/);
  });
});
