import * as fs from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

import { EARLY_BRIDGE_GLOBAL } from '../src/platform/bridge/protocol';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves a file of the built app, or returns false when the path names none inside `dir`. */
export async function serveStatic(dir: string, urlPath: string, res: ServerResponse): Promise<boolean> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const root = path.resolve(dir);
  const abs = path.resolve(root, '.' + rel);
  if (!abs.startsWith(root + path.sep)) return false;
  try {
    const stat = await fs.stat(abs);
    if (!stat.isFile()) return false;
    const body = await fs.readFile(abs);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(abs).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(body);
    return true;
  } catch {
    return false;
  }
}

/**
 * The page's config (`HostPageConfig`) under `globalName`, and after it a small script that opens
 * the bridge at once, while the app's code is still loading: it keeps the socket and every message
 * that comes before the app takes the socket over under `EARLY_BRIDGE_GLOBAL` (see `EarlyBridge`).
 */
export function injectHostConfig(html: string, config: unknown, globalName: string): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const tag = `<script>window.${globalName}=${json};</script>` + bridgeBootstrap(globalName);
  return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html;
}

/** Without it (it failed, or a page served some other way), the app opens the socket itself. */
function bridgeBootstrap(configGlobal: string): string {
  return (
    `<script>(function(){try{var c=window.${configGlobal},u=new URL(c.bridgeUrl,location.href);` +
    `u.searchParams.set('secret',c.secret);var s=new WebSocket(u.href),b={socket:s,held:[]};` +
    `s.onmessage=function(e){b.held.push(e.data)};s.onclose=function(e){b.closeCode=e.code};` +
    `window.${EARLY_BRIDGE_GLOBAL}=b}catch(e){}})();</script>`
  );
}
