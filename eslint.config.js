// ESLint flat config: Expo's rules, Prettier for layout, and the folder boundaries of src/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SUBSYSTEMS = [
  'shell', 'kit', 'portal', 'services', 'sandbox', 'scheduling', 'security',
  'operations', 'compliance', 'people', 'dashboards', 'platform',
];

// Code outside a subsystem reaches it only through its index; only src/platform touches native modules.
const NATIVE_MODULES = [
  'expo-*', '@expo/*', 'react-native-webview', 'react-native-safe-area-context',
  '@react-native-async-storage/*', '@react-native-community/*', '@noble/*',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*'] },
  ...SUBSYSTEMS.map((name) => ({
    files: [`src/${name}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: SUBSYSTEMS.filter((other) => other !== name).flatMap((other) => [
                `../${other}/*`, `../../${other}/*`, `../../../${other}/*`,
              ]),
              message: 'Import another subsystem only through its index.',
            },
            ...(name === 'platform'
              ? []
              : [{ group: NATIVE_MODULES, message: 'Only src/platform may import native modules.' }]),
          ],
        },
      ],
    },
  })),
  {
    // Tests may drive the platform fakes through the platform's testing entry.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {},
  },
]);
