import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, Route } from '../http.ts';
import { layout } from '../identity/pages.ts';
import { compressedSibling, compressible, compress, pickEncoding, type Encoding } from './compression.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// The app's default coaching address on a local server, until a deployment sets its own booking page:
// it tells the person where booking stands, in the look of the app's other hosted pages.
const coachingPage = layout(
  'Coaching',
  `<h1>Booking opens soon</h1>
<p>One-to-one coaching sessions with an expert can't be booked here yet. Check back soon: the "Book coaching session" button in Tar•row's Connect tab will bring you straight to booking once it opens.</p>
<p>Until then, your daily reflection and the next lesson on your Journey are the best way to keep going.</p>
<div class="links"><a href="/">Back to Tar•row</a></div>`,
);

/** One file of the build as last read, with its compressed forms made so far. */
interface Cached {
  mtimeMs: number;
  size: number;
  etag: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** For a page: the policy that lets exactly its own inline scripts run. */
  csp?: string;
}

/**
 * The web app's policy: its scripts only from here, plus the page's own inline scripts by hash (the early
 * reads the build writes into the head). Styles are inline (react-native-web writes them at run time);
 * requests and audio may go to the addresses the build was configured with, which the server does not know.
 */
function appPolicy(html: string): string {
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return [
    `default-src 'self'`,
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob:`,
    `font-src 'self' data:`,
    `connect-src *`,
    `media-src 'self' https: http: blob:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Bundles and assets carry a content hash in their names, so they never change in place. */
function isHashed(rel: string): boolean {
  return rel.startsWith('/_expo/static/') || /\.[0-9a-f]{32}(@\dx)?\.\w+$/.test(rel);
}

/** Serves the built web app; addresses that name no file of the build get index.html so the app can route them. */
export async function createWebRoute(ctx: Context): Promise<Route> {
  const root = path.resolve(ctx.settings.webDir);
  const cache = new Map<string, Cached>();

  const load = (file: string, st: fs.Stats): Cached => {
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
    const entry: Cached = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      etag: `"${st.size.toString(36)}-${Math.trunc(st.mtimeMs).toString(36)}"`,
      body: fs.readFileSync(file),
      encoded: {},
    };
    cache.set(file, entry);
    return entry;
  };

  /** The build's own compressed sibling when it is as new as the file, else compressed here once. */
  const encodedBody = (file: string, entry: Cached, encoding: Encoding): Promise<Buffer> => {
    let p = entry.encoded[encoding];
    if (!p) {
      const sibling = compressedSibling(file, encoding, entry.mtimeMs);
      p = sibling ? fs.promises.readFile(sibling) : compress(entry.body, encoding);
      entry.encoded[encoding] = p;
      // A failed read or compression is retried on the next request rather than cached.
      p.catch(() => {
        if (entry.encoded[encoding] === p) delete entry.encoded[encoding];
      });
    }
    return p;
  };

  const send = async (req: IncomingMessage, res: ServerResponse, file: string, st: fs.Stats, rel: string) => {
    const entry = load(file, st);
    const ext = path.extname(file);
    const headers: Record<string, string | number> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': isHashed(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: entry.etag,
    };
    if (ext === '.html') headers['content-security-policy'] = entry.csp ??= appPolicy(entry.body.toString('utf8'));
    // The offline worker runs under its own script's policy: it fetches the app's pages from this origin.
    else if (rel === '/sw.js') headers['content-security-policy'] = "default-src 'none'; connect-src 'self'";
    const varies = compressible(ext);
    if (varies) headers.vary = 'Accept-Encoding';
    const inm = req.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === entry.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body = entry.body;
    const encoding = varies ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      try {
        const encoded = await encodedBody(file, entry, encoding);
        // Tiny files can grow when compressed; send them as they are.
        if (encoded.length < body.length) {
          body = encoded;
          headers['content-encoding'] = encoding;
        }
      } catch (err) {
        ctx.log.warn('web: compression failed, sending uncompressed', { file: rel, error: String(err) });
      }
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  return {
    name: 'web',
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      if (url.pathname === '/coaching') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : coachingPage);
        return true;
      }
      const index = path.join(root, 'index.html');
      const indexStat = statFile(index);
      if (!indexStat) {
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
      if (rel.includes('\0')) return false;
      // Resolved inside the web folder only; ".." cannot climb out.
      const clean = path.posix.normalize('/' + rel);
      const file = path.resolve(root, '.' + clean);
      if (file !== root && !file.startsWith(root + path.sep)) return false;
      const st = statFile(file);
      if (st) {
        await send(req, res, file, st, clean);
        return true;
      }
      // A missing file inside one of the build's own folders is a stale or wrong script or asset
      // address: answering it with the page would only hide the fault. Everything else is an app page,
      // whatever its last segment looks like (a reflection's text may well end in a dot).
      const top = clean.split('/').filter(Boolean)[0];
      if (top && statDir(path.join(root, top))) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : 'Not found');
        return true;
      }
      await send(req, res, index, indexStat, '/index.html');
      return true;
    },
  };
}

function statFile(p: string): fs.Stats | null {
  try {
    const st = fs.statSync(p);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function statDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}
