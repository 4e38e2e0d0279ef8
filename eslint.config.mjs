import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Records are read and written only through the store's modules: screens call the store's actions.
const recordAccess = {
  regex: '(^|/)backend/(graphql|creates)$',
  message: 'Read and write records through the store (src/state), not the GraphQL client or the create helpers.',
};

export default [
  { ignores: ['node_modules/', 'dist/', '.expo/', 'coverage/', 'reports/', '.stryker-tmp/', 'cloud/', 'server/', 'e2e/', 'bench/'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    languageOptions: { parser: tseslint.parser },
    // Registered, not turned on: the sources name their rules in disable comments.
    plugins: { '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooks },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: { 'no-restricted-imports': ['error', { patterns: [recordAccess] }] },
  },
  {
    files: ['src/state/**', 'src/backend/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
];
