/**
 * npm start: builds the app for production, then serves it with the demo
 * web service. Flags after `npm start --` go to the service (see main.ts).
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { run } from './main.ts';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

console.log('Building the app (npm run build)...');
const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.error || build.status !== 0) {
  const why = build.error ? build.error.message : `exit code ${build.status ?? `signal ${build.signal}`}`;
  console.error(`The app's production build failed (${why}); the demo web service was not started.`);
  process.exit(1);
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
