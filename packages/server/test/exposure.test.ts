import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { decideStandIns } from '../src/outside/exposure';

const all = loadConfig({}).standIns;
const withoutSms = { ...all, sms: false };
const none = { geocode: false, weather: false, storage: false, sms: false, wxlogin: false, push: false, signup: false };

describe('stand-ins by listening address', () => {
  it.each([
    ['127.0.0.1', all, false, { start: true, standIns: all }],
    ['127.8.9.10', all, false, { start: true, standIns: all }],
    ['localhost', all, false, { start: true, standIns: all }],
    ['::1', all, false, { start: true, standIns: all }],
    ['[::1]', all, false, { start: true, standIns: all }],
    ['::ffff:127.0.0.1', all, false, { start: true, standIns: all }],
    ['0.0.0.0', all, false, { start: false }],
    ['::', all, false, { start: false }],
    ['192.168.1.20', all, false, { start: false }],
    ['128.0.0.1', all, false, { start: false }],
    ['::ffff:10.0.0.1', all, false, { start: false }],
    ['0.0.0.0', all, true, { start: true, standIns: all, withheld: [] }],
    ['0.0.0.0', withoutSms, false, { start: true, standIns: none, withheld: ['geocode', 'weather', 'storage', 'wxlogin', 'push', 'signup'] }],
    ['0.0.0.0', none, false, { start: true, standIns: none, withheld: [] }],
  ] as const)('on %s with %j, demo %s: %j', (host, standIns, demo, expected) => {
    expect(decideStandIns(host, standIns, demo)).toMatchObject(expected);
  });

  it('names the two ways out in the refusal', () => {
    const decision = decideStandIns('0.0.0.0', all, false);
    expect(decision.start).toBe(false);
    if (!decision.start) expect(decision.line).toMatch(/LUMENO_STANDIN_SMS=0.*LUMENO_DEMO_STANDINS=1/);
  });

  it('refuses to start on a public address with one line on stderr', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', LUMENO_DATA_DIR: ':memory:', LUMENO_STANDIN_SMS: '', LUMENO_DEMO_STANDINS: '' },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(run.status).not.toBe(0);
    expect(run.status).not.toBeNull();
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('LUMENO_DEMO_STANDINS=1')]);
    expect(run.stdout).not.toContain('running at');
  });
});
