import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSizes {
  files: { file: string; bytes: number; gzip: number }[];
  js: number;
  css: number;
}

const local = (ref: string) => !/^(https?:)?\/\//.test(ref) && !ref.startsWith('data:');

/**
 * What the browser fetches to draw the home screen: the files the page names (entry script,
 * preloads, style sheets), everything they import statically, and the home screen's own lazy
 * module with its imports and style sheets. Answers null when there is no build.
 */
export function firstScreenSizes(dist: string, homeModule = 'pages/index/index'): BundleSizes | null {
  const page = path.join(dist, 'index.html');
  if (!existsSync(page)) return null;
  const html = readFileSync(page, 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter(local);
  const seen = new Set<string>();
  const files: BundleSizes['files'] = [];
  const homePattern = new RegExp(`["']\\.?\\.?/?(?:src/)?${homeModule.replace(/\//g, '\\/')}\\.(?:ts|vue)["']\\s*:\\s*\\(\\)\\s*=>\\s*(?:__vitePreload\\(\\(\\)\\s*=>\\s*)?import\\(["']([^"']+)["']`, 'g');

  while (queue.length) {
    const ref = queue.shift()!;
    const file = path.normalize(path.join(dist, ref.replace(/^\.?\//, '')));
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const body = readFileSync(file);
    files.push({ file: path.relative(dist, file), bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
    if (!file.endsWith('.js')) continue;
    const text = body.toString('utf8');
    const dir = path.relative(dist, path.dirname(file));
    const near = (spec: string) => path.join(dir, spec);
    // Static imports of this chunk.
    for (const m of text.matchAll(/(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) queue.push(near(m[1]));
    // The home screen's lazy module, as the route table names it.
    for (const m of text.matchAll(homePattern)) queue.push(near(m[1]));
    // Files Vite preloads with a lazy module (its style sheets among them), listed relative to the site root.
    const deps = text.match(/__vite__mapDeps\.viteFileDeps\s*=\s*\[([^\]]*)\]|const __vite__fileDeps\s*=\s*\[([^\]]*)\]/);
    if (deps && files.length > 0) {
      for (const m of (deps[1] ?? deps[2]).matchAll(/["']([^"']+\.css)["']/g)) queue.push(m[1]);
    }
  }
  const sum = (ext: string) => files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
  return { files, js: sum('.js'), css: sum('.css') };
}
