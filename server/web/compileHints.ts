import fs from 'node:fs';
import path from 'node:path';

/** V8's file-level compile hint: every function in the file is compiled with the script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the scripts a finished web build's page loads up front (its deferred scripts, not the chunks
 * fetched later) so that the browser compiles all their functions with the script. Chromium's code cache
 * holds only what was compiled by the time the script's top level had run, and the first draw runs later,
 * from the scheduler: unmarked, the few thousand functions of that draw were compiled again on every visit
 * (some 400 ms of a repeat visit at a phone's CPU). Each source map is moved down the one added line.
 * Returns the files marked; a file already marked is left as it is.
 */
export function hintFirstScripts(dir: string): string[] {
  const root = path.resolve(dir);
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const marked: string[] = [];
  for (const [, src] of html.matchAll(/<script src="(\/[^"?#]+\.js)"[^>]*\bdefer\b[^>]*>/g)) {
    const file = path.join(root, src);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(src);
  }
  return marked;
}
