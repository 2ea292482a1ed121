// Holds the lazy chunks to their "bundle" budgets in angular.json after the production build.
//
// The build's own budget check knows a lazy chunk by its entry point's name, which the chunk
// optimiser (NG_BUILD_OPTIMIZE_CHUNKS) drops: there a budget such as "dashboard-page" would match
// nothing and pass silently. This finds the chunk by its file name instead (dashboard.page-HASH.js)
// and fails the build when it passes its error budget (raw bytes, as the build counts them).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const WWW = process.argv[2] ?? 'www';
const workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
const budgets = workspace.projects.app.architect.build.configurations.production.budgets.filter(
  (budget) => budget.type === 'bundle' && budget.name !== 'main',
);

const bytes = (text) => {
  const found = /^([\d.]+)\s*(kB|MB|B)$/.exec(text ?? '');
  if (!found) throw new Error(`Cannot read the budget "${text}".`);
  return Number(found[1]) * { B: 1, kB: 1000, MB: 1_000_000 }[found[2]];
};

const files = readdirSync(WWW);
let failed = false;
for (const budget of budgets) {
  const stem = budget.name.replace(/-page$/, '.page');
  const chunk = files.find((file) => file.startsWith(`${stem}-`) && file.endsWith('.js'));
  if (!chunk) {
    console.error(`No chunk for the budget "${budget.name}" in ${WWW}/.`);
    failed = true;
    continue;
  }
  const size = statSync(join(WWW, chunk)).size;
  const limit = bytes(budget.maximumError);
  const line = `${budget.name} (${chunk}): ${(size / 1000).toFixed(2)} kB of ${budget.maximumError}`;
  if (size > limit) {
    console.error(`✘ ${line}: over its budget`);
    failed = true;
  } else {
    if (budget.maximumWarning && size > bytes(budget.maximumWarning)) console.warn(`▲ ${line}: past the warning`);
    else console.log(`✔ ${line}`);
  }
}
if (failed) process.exit(1);
