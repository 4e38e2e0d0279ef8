import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like files gain from compression; pictures, woff2 and audio are compressed already. */
const compressibleExts = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.otf', '.map', '.txt', '.ico']);

export function compressible(ext: string): boolean {
  return compressibleExts.has(ext);
}

export const siblingExt: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to answer with: brotli over gzip, each only when the client accepts it (a `q=0` refuses it,
 * `*` stands for any not named).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Strongest settings: used once at build time. */
export function compressBest(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 9 });
}

/**
 * Settings for a file the build left uncompressed, made at its first request: brotli's top quality
 * takes seconds on a large bundle, quality 9 a fraction of one for nearly the same size.
 */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzip(body, { level: 9 });
}

/** The build's compressed sibling (`x.js.br`), when there is one no older than the file itself. */
export function compressedSibling(file: string, encoding: Encoding, mtimeMs: number): string | null {
  const sibling = file + siblingExt[encoding];
  try {
    const st = fs.statSync(sibling);
    return st.isFile() && st.mtimeMs >= mtimeMs ? sibling : null;
  } catch {
    return null;
  }
}

/** Every file below `dir` (none when it is missing), by full path, in a stable order. */
export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/** Writes `.br` and `.gz` beside every compressible file of a finished web build. */
export async function precompressBuild(dir: string): Promise<{ files: number }> {
  const files = filesUnder(dir).filter((f) => compressible(path.extname(f)));
  await Promise.all(
    files.flatMap((file) =>
      (['br', 'gzip'] as const).map(async (encoding) => {
        const body = await fs.promises.readFile(file);
        await fs.promises.writeFile(file + siblingExt[encoding], await compressBest(body, encoding));
      }),
    ),
  );
  return { files: files.length };
}

/** Answers smaller than this go as they are: they fit a packet or two anyway. */
const SMALL = 1400;

/**
 * A JSON answer compressed for the client when it is large enough to gain: a year of reflections is about
 * 150 to 250 KB of JSON and 10 to 60 KB in brotli, which on a phone network is most of the wait. The
 * fastest brotli setting, since this runs on every request: on such answers it costs a third of quality 4
 * for about 2% more bytes, and beats gzip's fastest on both.
 */
export function encodeAnswer(text: string, acceptEncoding: string | string[] | undefined): { body: Buffer; encoding: Encoding | null } {
  const raw = Buffer.from(text, 'utf8');
  const encoding = raw.length >= SMALL ? pickEncoding(acceptEncoding) : null;
  if (encoding === 'br') return { body: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }), encoding };
  if (encoding === 'gzip') return { body: zlib.gzipSync(raw, { level: 1 }), encoding };
  return { body: raw, encoding: null };
}
