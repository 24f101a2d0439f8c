import { expect } from 'vitest';
import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { ROLE_TABLE, type Role } from '@lumeno/contract/console';
import type { RunningApp } from './app';
import { npmCommand } from './commands';
import { expectAccessible } from './a11y';

/** The operator command as an admin types it, on the journey's server. */
export const operatorCommand = (app: RunningApp, ...args: string[]) => npmCommand(app, 'operator', ...args);

// Element Plus puts an input's own attributes on the <input> itself.
export const field = (page: Page, name: string) => page.locator(`input[data-test=${name}], [data-test=${name}] input`);

/** Makes an operator with the command and signs them in at a desktop page with the password and a code, changing the first password. */
export async function operatorDesk(app: RunningApp, name: string, role: Role): Promise<Page> {
  const made = await operatorCommand(app, 'create', name, '--role', role);
  const password = /一次性密码：(\S+)（/.exec(made)![1]!;
  const seed = new URL(/otpauth:\/\/\S+/.exec(made)![0]).searchParams.get('secret')!;
  const desk = await (await app.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })).newPage();
  await desk.goto(`${app.base}console/`);
  await field(desk, 'name').fill(name);
  await field(desk, 'password').fill(password);
  await field(desk, 'code').fill(await generate({ secret: seed }));
  await expectAccessible(desk, 'console sign-in');
  await desk.locator('[data-test=login]').click();
  await field(desk, 'new-password').waitFor();
  await field(desk, 'old-password').fill(password);
  await field(desk, 'new-password').fill(`${name}-new-password`);
  await desk.locator('[data-test=change-password]').click();
  await expect.poll(() => desk.locator('[data-test=who]').innerText()).toContain(`${name}（${ROLE_TABLE[role].label}）`);
  return desk;
}

/** Waits for the console's message that says `text`. */
export const consoleMessage = (page: Page, text: string) => expect.poll(async () => (await page.locator('.el-message').allInnerTexts()).join('|'), { timeout: 5000 }).toContain(text);
