// `npm run cap -- <command>`: the Capacitor CLI on the Node.js 22 of the `node` devDependency,
// while the app, its tests and the demo service stay on the Node.js that runs npm.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { node22, root } from './node22.mjs';

const node = node22();
if (!node) {
  console.error(
    'The Node.js 22 binary of the `node` devDependency is missing (node_modules/node/bin). ' +
      'Run `npm ci`; its install step must be allowed (allowScripts in package.json).',
  );
  process.exit(1);
}
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const { status, error } = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (error) throw error;
process.exit(status ?? 1);
