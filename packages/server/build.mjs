// Builds the server to plain JavaScript for `npm start`; development keeps running the sources through tsx.
import { readFile, stat } from 'node:fs/promises';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const serverDir = import.meta.dirname;
const outDir = path.join(serverDir, 'dist');
export const builtServer = path.join(outDir, 'main.js');

/** What the built server is made of: a change to any of them calls for a new build. */
const inputs = [path.join(serverDir, 'src'), path.join(serverDir, '../contract/src'), path.join(serverDir, 'package.json'), path.join(serverDir, '../contract/package.json'), import.meta.filename];

/** Whether Node itself finds an import from the built server's folder (a file path without its extension it does not). */
function nodeFinds(specifier) {
  try {
    const url = import.meta.resolve(specifier);
    return !url.startsWith('file:') || existsSync(fileURLToPath(url));
  } catch {
    return false;
  }
}

// Installed packages stay imports, resolved from node_modules at run time (native ones included);
// our own workspace packages are TypeScript sources, and a few files are imported by a path only a
// bundler completes, so those go into the bundle.
const installedPackagesStayOutside = {
  name: 'installed-packages-stay-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@lumeno/') || !nodeFinds(args.path) ? undefined : { path: args.path, external: true }));
  },
};

// A source finds its files beside it (import.meta.dirname); in the bundle that still names the source's own folder.
const sourcesKeepTheirFolder = {
  name: 'sources-keep-their-folder',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const code = await readFile(args.path, 'utf8');
      if (!code.includes('import.meta.dirname')) return undefined;
      const fromBundle = path.relative(outDir, path.dirname(args.path)).split(path.sep).join('/');
      return { contents: code.replaceAll('import.meta.dirname', `(import.meta.dirname + ${JSON.stringify(`/${fromBundle}`)})`), loader: 'ts' };
    });
  },
};

function newestChange(entry) {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(entry, { recursive: true }).reduce((newest, name) => Math.max(newest, statSync(path.join(entry, name)).mtimeMs), info.mtimeMs);
}

export async function buildServer() {
  await esbuild.build({
    entryPoints: [path.join(serverDir, 'src/main.ts')],
    outfile: builtServer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [installedPackagesStayOutside, sourcesKeepTheirFolder],
  });
}

/** Builds the server unless its build is newer than every source it is made of. */
export async function buildServerIfStale() {
  const built = await stat(builtServer).catch(() => null);
  if (built && built.mtimeMs > Math.max(...inputs.map(newestChange))) return;
  await buildServer();
}

// Run as a script (npm run build), it builds whatever the state.
if (process.argv[1] === import.meta.filename) await buildServer();
