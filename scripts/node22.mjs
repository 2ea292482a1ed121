// The Node.js 22 that the Capacitor CLI needs comes from the `node` devDependency, whose
// install step places the binary of this platform in node_modules/node/bin. npm would also
// link it as node_modules/.bin/node, and every npm script would then run on it instead of
// the Node.js the project runs on (the demo service's native SQLite module is built for that
// one). Run as a script (the project's postinstall), this removes that link; the Capacitor
// CLI is started with the binary itself (scripts/cap.mjs).
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The Node.js 22 binary, or undefined when its install step has not run. */
export function node22() {
  const binary = join(root, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  return existsSync(binary) ? binary : undefined;
}

/** The links npm makes for the `node` package's binary, which would take `node` over in npm scripts. */
export const shadowingLinks = ['node', 'node.cmd', 'node.ps1'].map((name) => join(root, 'node_modules', '.bin', name));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const link of shadowingLinks) rmSync(link, { force: true });
}
