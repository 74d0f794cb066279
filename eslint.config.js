// ESLint flat config: Expo's rules, Prettier for layout, and the folder boundaries of src/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SUBSYSTEMS = [
  'shell',
  'kit',
  'state',
  'portal',
  'services',
  'sandbox',
  'scheduling',
  'security',
  'operations',
  'compliance',
  'people',
  'dashboards',
  'platform',
];

// Code outside a subsystem reaches it only through its index; only src/platform touches native modules.
const NATIVE_MODULES = [
  'expo-*',
  '@expo/*',
  'react-native-webview',
  'react-native-safe-area-context',
  'react-native-screens',
  '@react-navigation/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@noble/*',
];

function restricted(name, allowTesting) {
  const others = SUBSYSTEMS.filter((other) => other !== name).flatMap((other) => [
    `../${other}/*`,
    `../../${other}/*`,
    `../../../${other}/*`,
  ]);
  const testing = allowTesting
    ? SUBSYSTEMS.flatMap((other) => [
        `!../${other}/testing`,
        `!../../${other}/testing`,
        `!../${other}/testing/*`,
        `!../../${other}/testing/*`,
      ])
    : [];
  return [
    'error',
    {
      patterns: [
        { group: [...others, ...testing], message: 'Import another subsystem only through its index.' },
        ...(name === 'platform'
          ? []
          : [{ group: NATIVE_MODULES, message: 'Only src/platform may import native modules.' }]),
        // valibot is fetched late in the browser and required on first need on phones, behind the portal's
        // answer readers; a module importing it itself would bring it back into the first screen's script.
        ...(allowTesting
          ? []
          : [
              {
                group: ['valibot'],
                allowTypeImports: true,
                message: 'Build schemas with the portal’s answer readers (src/portal/answers.ts).',
              },
            ]),
      ],
    },
  ];
}

// The browser tests, scripts, benchmarks and the boot test import one way: what they share lives in
// tools/. The boot test runs the exported bundle and nothing else of the app, so it never imports src/.
const TOOLING = ['e2e', 'scripts', 'bench', 'boot'];
function toolingRule(name) {
  const others = TOOLING.filter((other) => other !== name).flatMap((other) => [
    `../${other}/*`,
    `../../${other}/*`,
  ]);
  const patterns = [{ group: others, message: 'Share tooling helpers through tools/.' }];
  if (name === 'boot') {
    patterns.push({
      group: ['../src/*', '../../src/*'],
      message: 'The boot test runs the exported bundle, never the sources.',
    });
  }
  return ['error', { patterns }];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'src/compliance/policy/purifyScript.ts',
    ],
  },
  ...SUBSYSTEMS.flatMap((name) => [
    { files: [`src/${name}/**/*.{ts,tsx}`], rules: { 'no-restricted-imports': restricted(name, false) } },
    // Tests and test harnesses (the same files the layer check leaves out) may use other folders' testing
    // entries: the in-memory phone, the shared screen harness.
    {
      files: [
        `src/${name}/**/*.test.{ts,tsx}`,
        `src/${name}/**/testing/**/*.{ts,tsx}`,
        `src/${name}/**/testing.{ts,tsx}`,
        `src/${name}/**/*Harness.{ts,tsx}`,
      ],
      rules: { 'no-restricted-imports': restricted(name, true) },
    },
  ]),
  ...[...TOOLING, 'tools'].map((name) => ({
    files: [`${name}/**/*.{js,mjs,ts,tsx}`],
    rules: { 'no-restricted-imports': toolingRule(name) },
  })),
]);
