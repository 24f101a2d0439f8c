import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The layer rules: what each layer may reach (docs/where-things-go.md, "Layer rules").

/** Everything only a browser has, and the globals Node shares with it that reach the world: network, store, device, timers. */
const BROWSER_AND_WORLD = [
  ...Object.keys(globals.browser).filter((name) => !(name in globals['shared-node-browser'])),
  ...['fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'navigator', 'performance'],
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate', 'clearImmediate'],
];
const THROUGH_CONTEXT =
  'Screen models and libs reach the world through their ScreenContext (ctx.clock, ctx.request, ctx.store, ctx.ui, …); code that needs the browser is a view helper, <name>.view.ts.';
const VIEW_HELPERS_FOR_VIEWS = 'A view helper needs the browser: only views (.vue) import it.';
const DOMAIN_IMPORTS =
  'The domain knows neither the wire (http/) nor the stand-ins (outside/): take what it needs as a parameter, typed by an interface beside the code that calls it.';
const SQL_PLACES = 'SQL lives in db/, domain/ and outbox/: call a named function there.';

const layerRules = [
  {
    files: ['packages/app/src/pages/**/*.ts', 'packages/app/src/libs/**/*.ts'],
    // View helpers hold what only a view may do in the browser; tests drive models through the test platform.
    ignores: ['**/*.view.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { globals: BROWSER_AND_WORLD.map((name) => ({ name, message: THROUGH_CONTEXT })), checkGlobalObject: true }],
      // The browser's types too: a model that holds an element has taken it from the page.
      '@typescript-eslint/no-restricted-types': [
        'error',
        { types: Object.fromEntries(BROWSER_AND_WORLD.filter((name) => /^[A-Z]/.test(name)).map((name) => [name, THROUGH_CONTEXT])) },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: THROUGH_CONTEXT },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: THROUGH_CONTEXT },
      ],
      'no-restricted-imports': ['error', { patterns: [{ regex: '\\.view(\\.ts)?$', message: VIEW_HELPERS_FOR_VIEWS }] }],
    },
  },
  {
    files: ['packages/server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\.?/(.*/)?(http|outside)(/|$)', message: DOMAIN_IMPORTS }] }],
    },
  },
  {
    files: ['packages/server/src/**/*.ts'],
    ignores: ['packages/server/src/{db,domain,outbox}/**', '**/*.test.ts'],
    rules: {
      // SQL is kysely's sql tag and raw queries, a query built from a table, or a driver of its own.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'kysely', importNames: ['sql', 'CompiledQuery'], message: SQL_PLACES },
            { name: 'pg', message: SQL_PLACES },
            { name: 'better-sqlite3', message: SQL_PLACES },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: SQL_PLACES },
        { selector: 'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]', message: SQL_PLACES },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  ...layerRules,
);
