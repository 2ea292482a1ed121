// Marks the start-up script for eager compilation, after the production build.
//
// The script index.html loads runs nearly all of its functions before the first screen: the
// framework's set-up, the shell and the login. Compiled lazily, each is compiled on the main thread
// the first time it runs, inside start-up's long tasks. The comment `//# allFunctionsCalledOnLoad`
// as the file's first line asks the engine to compile them all while the file is still streaming
// in, off the main thread. An engine that does not know the comment reads a comment.
//
// The service worker checks every file it caches against the hash the build wrote in ngsw.json, so
// the hash of a marked file is written anew there.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks each module script index.html in www names; answers the files marked now. */
export function markStartUpScripts(www) {
  const index = readFileSync(join(www, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*>/g)]
    .filter(([tag]) => /\btype="module"/.test(tag))
    .map(([, src]) => src.replace(/^\//, ''))
    .filter((src) => !/^[a-z]+:/i.test(src));
  const manifestPath = join(www, 'ngsw.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : undefined;
  const marked = [];
  for (const script of scripts) {
    const path = join(www, script);
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(HINT)) continue;
    const hinted = HINT + text;
    writeFileSync(path, hinted);
    marked.push(script);
    const url = `/${script}`;
    if (manifest?.hashTable && url in manifest.hashTable) {
      manifest.hashTable[url] = createHash('sha1').update(hinted).digest('hex');
    }
  }
  if (manifest && marked.length > 0) writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  return marked;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const www = process.argv[2] ?? 'www';
  const marked = markStartUpScripts(www);
  console.log(marked.length > 0 ? `Marked for eager compilation: ${marked.join(', ')}` : 'Nothing to mark.');
}
