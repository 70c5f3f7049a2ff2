const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const NODE_MODULES = { group: ['node:*'], message: 'App code runs on phones and the web: no Node modules.' };
const QUERY_LIBRARY = {
  name: '@tanstack/react-query',
  allowTypeImports: true,
  message:
    "The first load carries none of the cache's code: holders take queryOptions from src/provider/queryoptions.ts and the cache through querycache.ts; screens read through useclinicquery.ts.",
};
const PERSIST_LIBRARY = {
  name: '@tanstack/react-query-persist-client',
  allowTypeImports: true,
  message: "The cache's copy on the device comes with the cache itself (src/provider/querypersist.ts).",
};
const VALIBOT = {
  name: 'valibot',
  allowTypeImports: true,
  message: "Take valibot's functions from src/model/valibot.ts: the web build carries only what it exports.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'sandbox/data/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: [
      'sandbox/**',
      'server/main.ts',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'jest/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  // The app's layers: screens and widgets reach the hosted services and the device store only
  // through holders; records know no screens; holders no screens or widgets; app code never
  // reaches the sandbox, the companion, test support or Node's own modules.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/pages', './src/widgets'],
              from: ['./src/platform/hosted', './src/utils/store', './src/utils/sharedpre.ts'],
              message: 'Screens and widgets reach the hosted services and the store through a holder.',
            },
            {
              target: './src',
              from: ['./sandbox', './server', './test'],
              message: 'App code never imports the sandbox, the companion or test support.',
            },
            {
              target: './src/model',
              from: ['./src/pages', './src/widgets'],
              message: 'Records know no screen code.',
            },
            {
              target: './src/provider',
              from: ['./src/pages', './src/widgets'],
              message: 'Holders know no screens or widgets.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [VALIBOT, QUERY_LIBRARY, PERSIST_LIBRARY], patterns: [NODE_MODULES] },
      ],
    },
  },
  // The one module that hands valibot's functions to the records (the web build trims the library to it).
  {
    files: ['src/model/valibot.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [QUERY_LIBRARY, PERSIST_LIBRARY], patterns: [NODE_MODULES] }],
    },
  },
  // The cache itself and the screens' hook: loaded with the screens that read clinic answers.
  {
    files: [
      'src/provider/queryclient.ts',
      'src/provider/querypersist.ts',
      'src/provider/useclinicquery.ts',
      'src/provider/livequery.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: [VALIBOT], patterns: [NODE_MODULES] }] },
  },
]);
