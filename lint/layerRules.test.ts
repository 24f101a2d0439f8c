/*
 * Checks the layer rules in the ESLint configuration by linting short snippets under chosen paths
 * and comparing what is reported. One ESLint instance serves all cases, and `findings` cuts each
 * report down to rule and message. The first table holds code that must be refused, with the
 * expected rule ids and a phrase from the message; the second holds code that must give no finding
 * at all. The path of a case counts as much as its code, because it decides which blocks of the
 * configuration apply.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolved against this module's own address, so the directory the tests are started from does not
 * matter: from /repo/lint/layerRules.test.ts, `..` gives /repo/.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// The repository's own configuration, as `npm run lint` reads it.
const eslint = new ESLint({ cwd: root });
// Loading the configuration and its plugins takes a moment on a busy machine.
const LOADING = { timeout: 30_000 };

/** The findings for a piece of code as if it were the file at `file`, relative to the repository. */
async function findings(file: string, code: string) {
  // One text in gives one result out, hence the single element taken. The path only selects the
  // configuration blocks, so no such file has to exist. A syntax error in a snippet also arrives
  // as a message, with a null rule id, and so fails either table.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => ({ ruleId: m.ruleId, message: m.message }));
}

/**
 * Fragments of the messages in eslint.config.js. Rewording a message there fails its cases here
 * unless the fragment survives.
 */
const WORLD = 'reach the world through their ScreenContext';
const VIEW_HELPER = 'only views (.vue) import it';
const DOMAIN = 'The domain knows neither the wire (http/) nor the stand-ins (outside/)';
const SQL = 'SQL lives in db/, domain/ and outbox/';

/**
 * Matches the pages pattern and ends in neither .view.ts nor .test.ts, so the whole set of screen
 * model rules applies.
 */
const MODEL = 'packages/app/src/pages/Demo/Demo.ts';

// The timeout holds for each test in the suite; the first one to lint pays for the loading.
describe('layer rules', LOADING, () => {
  // `rules` follows the order of the findings in the snippet. The sql tag imported from kysely
  // gives two, the import and then the tagged template; the same tag imported from ../db/raw gives
  // only the second, which is why the syntax rule is needed beside the import rule.
  it.each([
    { kind: 'a model touching the DOM', file: MODEL, code: `export const title = () => document.title;`, rules: ['no-restricted-globals'], says: WORLD },
    { kind: 'a model reading the local store', file: MODEL, code: `export const token = () => localStorage.getItem('token');`, rules: ['no-restricted-globals'], says: WORLD },
    { kind: 'a lib calling fetch', file: 'packages/app/src/libs/demo.ts', code: `export const load = () => fetch('/x');`, rules: ['no-restricted-globals'], says: WORLD },
    { kind: 'a model with a timer of its own', file: MODEL, code: `export const later = (go: () => void) => setTimeout(go, 300);`, rules: ['no-restricted-globals'], says: WORLD },
    { kind: 'a model waiting for a frame', file: MODEL, code: `export const nextFrame = (go: () => void) => requestAnimationFrame(go);`, rules: ['no-restricted-globals'], says: WORLD },
    { kind: 'a timer taken through the global object', file: MODEL, code: `export const later = (go: () => void) => globalThis.setTimeout(go, 300);`, rules: ['no-restricted-globals'], says: WORLD },
    { kind: 'a model reading the time itself', file: MODEL, code: `export const stamp = () => Date.now();`, rules: ['no-restricted-syntax'], says: WORLD },
    { kind: 'a model holding an element', file: MODEL, code: `export const focus = (el: HTMLElement) => el;`, rules: ['@typescript-eslint/no-restricted-types'], says: WORLD },
    { kind: 'a model importing a view helper', file: MODEL, code: `export { sanitizeHtml } from '../../libs/sanitize.view';`, rules: ['no-restricted-imports'], says: VIEW_HELPER },
    { kind: 'the domain importing the wire', file: 'packages/server/src/domain/demo/demo.ts', code: `export { ok } from '../../http/envelope';`, rules: ['no-restricted-imports'], says: DOMAIN },
    { kind: 'the domain importing a stand-in', file: 'packages/server/src/domain/demo/demo.ts', code: `import type { InboxEntry } from '../../outside/sms';\nexport type Sent = InboxEntry;`, rules: ['no-restricted-imports'], says: DOMAIN },
    { kind: 'the sql tag outside the SQL layers', file: 'packages/server/src/im/demo.ts', code: `import { sql } from 'kysely';\nexport const one = sql<number>\`SELECT 1\`;`, rules: ['no-restricted-imports', 'no-restricted-syntax'], says: SQL },
    { kind: 'a re-exported sql tag', file: 'packages/server/src/routes/demo.ts', code: `import { sql } from '../db/raw';\nexport const one = sql<number>\`SELECT 1\`;`, rules: ['no-restricted-syntax'], says: SQL },
    { kind: 'a query built in a route', file: 'packages/server/src/routes/demo.ts', code: `import type { Db } from '../db';\nexport const names = (db: Db) => db.selectFrom('users').select('name').execute();`, rules: ['no-restricted-syntax'], says: SQL },
    { kind: 'a write built beside the dispatch', file: 'packages/server/src/app.ts', code: `import type { Db } from './db';\nexport const forget = (db: Db) => db.deleteFrom('tokens').execute();`, rules: ['no-restricted-syntax'], says: SQL },
    { kind: 'a database driver of its own', file: 'packages/server/src/im/demo.ts', code: `import pg from 'pg';\nexport const client = () => new pg.Client();`, rules: ['no-restricted-imports'], says: SQL },
  ])('refuses $kind', async ({ file, code, rules, says }) => {
    const found = await findings(file, code);
    // The whole list is compared, so a finding from a general rule such as no-unused-vars fails
    // the case too. Snippets therefore export what they declare.
    expect(found.map((f) => f.ruleId)).toEqual(rules);
    // The rule id does not say which layer objected: no-restricted-imports serves view helpers,
    // the domain and SQL alike, and only the message tells them apart.
    for (const f of found) expect(f.message).toContain(says);
  });

  // Close neighbours of the refused cases. In the first, `new Date` has an argument and so escapes
  // the selector for empty calls, `ctx.clock.setTimeout` is a property and not the global, and
  // `URL` is left out of the forbidden names because Node shares it.
  it.each([
    {
      kind: 'a model that goes through its context',
      file: MODEL,
      code: [
        `import type { ScreenContext } from '../../platform/types';`,
        `export function demo(ctx: Pick<ScreenContext, 'clock'>, location: string) {`,
        `  // A parameter may share a browser global's name.`,
        `  const at = new Date(ctx.clock.now());`,
        `  ctx.clock.setTimeout(() => location.trim(), 300);`,
        `  return new URL(location, 'https://example.com').pathname + at.getTime();`,
        `}`,
      ].join('\n'),
    },
    { kind: 'a view helper using the browser', file: 'packages/app/src/libs/measure.view.ts', code: `export const width = (el: HTMLElement) => requestAnimationFrame(() => el.getBoundingClientRect().width + window.innerWidth);` },
    { kind: 'a model test driving timers', file: 'packages/app/src/pages/Demo/Demo.test.ts', code: `export const later = (go: () => void) => setTimeout(go, Date.now() % 10);` },
    {
      kind: 'a view importing a view helper',
      file: 'packages/app/src/pages/Demo/Demo.vue',
      code: `<script setup lang="ts">\nimport { width } from '../../libs/measure.view';\nconst shown = width(document.body);\n</script>\n\n<template>\n  <p>{{ shown }}</p>\n</template>\n`,
    },
    {
      kind: 'queries and the sql tag in the domain',
      file: 'packages/server/src/domain/demo/demo.ts',
      code: `import { sql } from 'kysely';\nimport type { Db } from '../../db';\nimport { enqueue } from '../../outbox/queue';\nexport const q = (db: Db) => [db.selectFrom('users').selectAll().execute(), sql\`SELECT 1\`.execute(db), enqueue];`,
    },
    { kind: 'a driver in db/', file: 'packages/server/src/db/demo.ts', code: `import pg from 'pg';\nexport const client = () => new pg.Client();` },
    { kind: 'a route importing the wire', file: 'packages/server/src/routes/demo.ts', code: `export { ok } from '../http/envelope';` },
  ])('lets through $kind', async ({ file, code }) => {
    expect(await findings(file, code)).toEqual([]);
  });
});
