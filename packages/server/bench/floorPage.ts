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
  // Style attributes, not a style sheet: the served pages' policy admits no inline sheet it has not
  // hashed, and a sheet of its own would cost the floor a round trip the app's page does not pay.
  writeFileSync(
    path.join(dir, FLOOR_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Lumeno</title></head>
<body style="margin:0"><div style="position:fixed;inset:0;overflow:hidden;background:#fff">
<img src="static/background.png" alt="" elementtiming="start-image" style="display:block;width:100%;height:100%;object-fit:fill">
<button type="button" style="position:absolute;top:16px;right:16px;padding:6px 14px;border:none;border-radius:16px;background:rgba(0,0,0,.45);color:#fff;font-size:14px">点击跳转4</button>
</div></body></html>`,
  );
  return dir;
}
