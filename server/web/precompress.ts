// `tsx server/web/precompress.ts dist`: the compressed forms of a finished web build, made once so the
// server never spends the time at a request.
import path from 'node:path';
import { precompressBuild } from './compression.ts';

const dir = path.resolve(process.argv[2] ?? 'dist');
const t0 = Date.now();
const { files } = await precompressBuild(dir);
console.log(`Compressed ${files} files of ${path.relative(process.cwd(), dir) || dir} (brotli and gzip) in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
