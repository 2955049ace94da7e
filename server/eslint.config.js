// Lint rules of the server: the recommended sets of ESLint and typescript-eslint.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
);
