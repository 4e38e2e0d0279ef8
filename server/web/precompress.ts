// `tsx server/web/precompress.ts dist`: finishes a web build: what lets the first screen start early written into its
// page and its first scripts marked to be compiled whole, then the compressed forms of every file, made once
// so the server never spends the time at a request.
import path from 'node:path';
import { precompressBuild } from './compression.ts';
import { addToPageHead } from './pageHead.ts';
import { hintFirstScripts } from './compileHints.ts';

const dir = path.resolve(process.argv[2] ?? 'dist');
addToPageHead(dir);
hintFirstScripts(dir);
const t0 = Date.now();
const { files } = await precompressBuild(dir);
console.log(`Compressed ${files} files of ${path.relative(process.cwd(), dir) || dir} (brotli and gzip) in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
