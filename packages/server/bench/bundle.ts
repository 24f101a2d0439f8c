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
 * What the browser fetches from launch to the drawn home screen: the files the page names
 * (entry script, style sheets), everything they import statically, and the lazy modules of the
 * start screen and the home screen with their imports and style sheets. Answers null when there
 * is no build.
 */
export function firstScreenSizes(dist: string, screens = ['pages/Start/Starts', 'pages/index/index']): BundleSizes | null {
  const page = path.join(dist, 'index.html');
  if (!existsSync(page)) return null;
  const html = readFileSync(page, 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter(local);
  const seen = new Set<string>();
  const files: BundleSizes['files'] = [];
  const q = '["\'`]';
  // The route table's lazy loader of a screen's modules, with the indexes of their preloads.
  const screenPattern = new RegExp(`${q}\\./(?:${screens.join('|')})\\.(?:ts|vue)${q}:\\(\\)=>\\w+\\(\\(\\)=>import\\(${q}([^"'\`]+)${q}\\)(?:,__vite__mapDeps\\(\\[([\\d,]*)\\]\\))?`, 'g');
  const staticImport = new RegExp(`(?:import|export)\\s*(?:[\\w$*{}\\s,]+from\\s*)?${q}(\\.{1,2}/[^"'\`]+\\.js)${q}`, 'g');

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
    for (const m of text.matchAll(staticImport)) queue.push(path.join(dir, m[1]));
    // Preload lists name files relative to the chunk that holds the list.
    const preloads = [...(text.match(/__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[([^\]]*)\]/)?.[1] ?? '').matchAll(/["'`]([^"'`]+)["'`]/g)].map((m) => m[1]);
    for (const m of text.matchAll(screenPattern)) {
      queue.push(path.join(dir, m[1]));
      for (const i of (m[2] ?? '').split(',').filter(Boolean)) if (preloads[Number(i)]) queue.push(path.join(dir, preloads[Number(i)]));
    }
  }
  const sum = (ext: string) => files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
  return { files, js: sum('.js'), css: sum('.css') };
}
