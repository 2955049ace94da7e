// @ts-check
// Installs Debian packages the checks need: as root directly, otherwise through sudo.
import { spawnSync } from 'node:child_process';

/** @param {string[]} args */
function apt(args) {
  const asRoot = process.getuid?.() === 0;
  const [command, ...rest] = asRoot ? ['apt-get', ...args] : ['sudo', '-n', 'apt-get', ...args];
  return spawnSync(command, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** @param {string[]} packages */
export function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')}…`);
  apt(['update']);
  if (apt(['install', '-y', '--no-install-recommends', ...packages]).status !== 0) {
    throw new Error(`Could not install the Debian packages ${packages.join(', ')}: install them and run again`);
  }
}
