// Lint rules of the server: the recommended sets of ESLint and typescript-eslint, and no import
// circles (the TypeScript resolver follows the ".js" specifiers of NodeNext to their ".ts" files).
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// The layers of README.md, lowest first: a module imports only from its own layer and those listed
// before it; the routes reach storage only through the repository interface. Tests may reach any.
const ASSEMBLY = ['./src/app.ts', './src/server.ts', './src/main.ts', './src/cli.ts', './src/adminCommand.ts'];
const layerZones = [
  // The log set-up (http/logging.ts) imports nothing of ours: the recogniser's process logs with it too.
  { target: ['./src/characters', './src/answers', './src/speech', './src/recognition', './src/auth', './src/store', './src/engineError.ts', './src/catalogue.ts', './src/config.ts', './src/fileVersions.ts'], from: ['./src/http'], except: ['./logging.ts'] },
  { target: ['./src/characters', './src/answers', './src/speech', './src/recognition', './src/auth', './src/store', './src/engineError.ts', './src/catalogue.ts', './src/config.ts', './src/fileVersions.ts'], from: ['./src/routes', ...ASSEMBLY] },
  { target: ['./src/http'], from: ['./src/routes', ...ASSEMBLY] },
  { target: ['./src/routes'], from: ASSEMBLY },
  { target: ['./src/routes'], from: ['./src/store'], except: ['./repository.ts'] },
].map((zone) => ({ ...zone, message: 'Layers import only downwards (README.md, "Layers").' }));

export default tseslint.config(
  { ignores: ['node_modules/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }] },
  },
);
