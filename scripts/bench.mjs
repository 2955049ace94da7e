// @ts-check
// `npm run bench [-- NAME [ARGS...]]`: runs bench/NAME.mjs (with ARGS), or every benchmark in bench/ one after another.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const benchDir = new URL('../bench', import.meta.url).pathname;
const [name, ...args] = process.argv.slice(2);
// Only word characters and hyphens pass, so the name cannot hold a slash or dot and lead outside
// bench/.
if (name !== undefined && !/^[\w-]+$/.test(name)) {
  console.error(`not a benchmark name: ${name}`);
  process.exit(2);
}
const names = name ? [name] : readdirSync(benchDir).filter((f) => f.endsWith('.mjs')).map((f) => f.slice(0, -4)).sort();
let failed = 0;
for (const each of names) {
  const file = join(benchDir, `${each}.mjs`);
  if (!existsSync(file)) {
    console.error(`no benchmark bench/${each}.mjs`);
    process.exit(2);
  }
  console.log(`== ${each}`);
  // Node resolves the bare `tsx` import from the working directory, hence cwd is the parent of
  // bench/.
  const result = spawnSync(process.execPath, ['--import', 'tsx', file, ...args], { stdio: 'inherit', cwd: join(benchDir, '..') });
  // A benchmark killed by a signal has status null and counts as failed too; the rest still run.
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
