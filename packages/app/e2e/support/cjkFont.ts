import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

// Neither Chromium is sure to bring a Chinese font (the packaged one brings none, the system one
// whatever the machine has installed), so a journey whose outcome rests on how text lays out gets
// Noto Sans SC from its npm package, under the first Chinese family the app's font stack names:
// it then lays out alike in either browser, on any machine.
const FAMILY = 'PingFang SC';
const FONT_PATH = '/__e2e-font/';

const packageDir = path.dirname(createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/package.json'));

interface Face {
  url: string;
  unicodeRange: string;
  weight: string;
}

/** The package's faces, one per range of characters; a page loads only the files its text needs. */
function packageFaces(): Face[] {
  const css = readFileSync(path.join(packageDir, 'wght.css'), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    url: FONT_PATH + /url\(\.\/files\/([^)]+)\)/.exec(body)![1],
    unicodeRange: /unicode-range:\s*([^;]+);/.exec(body)![1],
    weight: /font-weight:\s*([^;]+);/.exec(body)![1],
  }));
}

/** Every page of `context` has the Chinese font before its own scripts run. */
export async function useCjkFont(context: BrowserContext): Promise<void> {
  await context.route(`**${FONT_PATH}*`, (route) =>
    route.fulfill({ path: path.join(packageDir, 'files', path.basename(new URL(route.request().url()).pathname)), contentType: 'font/woff2' }),
  );
  await context.addInitScript(
    ({ family, faces }) => {
      for (const f of faces) document.fonts.add(new FontFace(family, `url(${f.url})`, { unicodeRange: f.unicodeRange, weight: f.weight }));
    },
    { family: FAMILY, faces: packageFaces() },
  );
}
