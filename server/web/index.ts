import fs from 'node:fs';
import path from 'node:path';
import type { Context, Route } from '../http.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// The app's default coaching address on a local server, until a deployment sets its own booking page.
const coachingPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Coaching · Tarrow</title>
<style>:root{color-scheme:light dark}body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1.25rem;line-height:1.5}</style>
</head><body><h1>Book a coaching session</h1>
<p>This Tarrow server has no booking page yet. Whoever runs it can point the app at one with the
<code>EXPO_PUBLIC_COACHING_URL</code> setting.</p></body></html>`;

/** Serves the built web app; unknown page addresses get index.html so the app can route them. */
export async function createWebRoute(ctx: Context): Promise<Route> {
  const root = ctx.settings.webDir;
  return {
    name: 'web',
    handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      if (url.pathname === '/coaching') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : coachingPage);
        return true;
      }
      const index = path.join(root, 'index.html');
      if (!fs.existsSync(index)) {
        if (url.pathname !== '/') return false;
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The web app is not built yet: run `npm run build:web` (or `npm start`, which builds it).');
        return true;
      }
      let rel: string;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        return false;
      }
      // Resolve inside the web folder only; ".." cannot climb out.
      const file = path.join(root, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
      const inside = file.startsWith(root + path.sep);
      const isFile = inside && fs.existsSync(file) && fs.statSync(file).isFile();
      const target = isFile ? file : index;
      if (!isFile && path.extname(rel) !== '') return false;
      const body = fs.readFileSync(target);
      // Bundles and assets carry a content hash in their names, so they never change in place.
      const hashed = /[/\\]_expo[/\\]static[/\\]/.test(target) || /\.[0-9a-f]{32}\.\w+$/.test(target);
      res.writeHead(200, {
        'content-type': types[path.extname(target)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
