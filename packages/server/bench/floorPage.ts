import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const FLOOR_PAGE = 'bench-floor.html';

/**
 * A copy of the client build with one extra file beside it: a plain HTML page of the start
 * screen's look (its image and its countdown label, no script). The server serves it from the
 * same static route as the app, so its paint time is the floor the app's start screen is held to.
 */
export function clientWithFloorPage(dist: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumeno-bench-client-'));
  cpSync(dist, dir, { recursive: true });
  // Its style is a file of its own: the served pages' policy admits no inline style it has not hashed.
  writeFileSync(
    path.join(dir, 'bench-floor.css'),
    `html,body{margin:0;height:100%}.start{position:absolute;inset:0;overflow:hidden;background:#f7f8fa}
.start img{display:block;width:100%;height:100%;object-fit:fill}
.start button{position:absolute;top:16px;right:16px;padding:6px 14px;border:none;border-radius:16px;background:rgba(0,0,0,.45);color:#fff;font-size:14px}`,
  );
  writeFileSync(
    path.join(dir, FLOOR_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Lumeno</title><link rel="stylesheet" href="bench-floor.css"></head>
<body><div class="start"><img src="static/background.png" alt=""><button type="button">点击跳转4</button></div></body></html>`,
  );
  return dir;
}
