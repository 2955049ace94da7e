// @ts-check
// Secret scan of the repository's files (committed or not ignored) and of exported bundles.
// Exits 1 and names each finding; the secrets themselves are never printed.
//
//   node scripts/secret-scan.mjs [EXPORT_DIR…]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib/deps.mjs';
import { filesUnder, scanFiles } from './lib/secretScan.mjs';

const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
const repository = listed.stdout.split('\0').filter(Boolean).map((file) => join(root, file)).filter((file) => existsSync(file));
const exported = process.argv.slice(2).flatMap((dir) => {
  if (!existsSync(dir)) throw new Error(`no export at ${dir}`);
  return filesUnder(dir);
});

const findings = scanFiles([...repository, ...exported]);
if (findings.length) {
  console.error(`Secrets found (remove them, and rotate any that were ever pushed or shipped):\n  - ${findings.join('\n  - ')}`);
  process.exit(1);
}
console.log(`no secrets in ${repository.length} repository files and ${exported.length} exported files`);
