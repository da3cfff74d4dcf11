// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      '.expo/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/no-cycle': 'error',
      'import/no-named-as-default-member': 'off',
      // The wire shapes are TypeBox values on the server; the app takes their types only, so
      // TypeBox never reaches the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/server/src/wire/*'],
              allowTypeImports: true,
              message: 'Import the wire shapes with `import type`.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          name: 'expo-router',
          message: "Import from '@/shell/router': the main entry bundles every layout it ships.",
        },
        {
          name: 'react-native-paper',
          importNames: ['Avatar', 'MD2Colors'],
          message: 'Left out of the bundle (metro.config.js); use MD3 colours from @/theme.',
        },
      ],
    },
  },
  {
    // Tests load modules afresh with require() to re-read build-time settings.
    files: ['**/__tests__/**', 'jest/**', 'test/**', 'bench/**/*.bench.node.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // Jest configs of the mutation runs, loaded by Node as CommonJS.
    files: ['stryker/*.cjs'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
