// The app's TypeScript bundled for Node with esbuild, so that benchmarks drive its real modules.
// The settings module reads expo-constants, which pulls React Native: a stub takes its place and
// hands over `expoConfig` (null: the build's defaults apply).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const appSource = new URL('../../app/src/', import.meta.url).pathname;

/**
 * The exports of the app's modules at `modulePaths` (relative to app/src, e.g. "apis/LogAPI"),
 * bundled together so that they share one registry and one platform; a name that two of them
 * export is refused rather than one of them silently lost.
 * The bundle is built at run time, so the compiler cannot know its exports: they are `any`.
 * @param {string[]} modulePaths
 * @param {{expoConfig?: object | null}} [options]
 * @returns {Promise<Record<string, any>>}
 */
export async function importAppModules(modulePaths, { expoConfig = null } = {}) {
  const entry = modulePaths.map((modulePath, i) => `export * as m${i} from './${modulePath}';`).join('\n');
  const bundle = await build({
    stdin: { contents: entry, resolveDir: appSource, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'error',
    plugins: [
      {
        name: 'expo-constants-stub',
        setup(plugin) {
          plugin.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
          plugin.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: `export default { expoConfig: ${JSON.stringify(expoConfig)} };`,
          }));
        },
      },
    ],
  });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-bundle-'));
  const file = path.join(dir, 'app.mjs');
  await writeFile(file, bundle.outputFiles[0].contents);
  try {
    const loaded = await import(pathToFileURL(file).href);
    /** @type {Record<string, any>} */
    const merged = {};
    modulePaths.forEach((modulePath, i) => {
      for (const [name, value] of Object.entries(loaded[`m${i}`])) {
        if (name in merged) throw new Error(`${name} is exported by more than one of ${modulePaths.join(', ')}`);
        merged[name] = value;
      }
    });
    return merged;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
