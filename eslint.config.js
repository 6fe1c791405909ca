import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SCHEMA_PATHS = ['typebox', '@talvio/contract/schemas', './schemas/index.js'].map((name) => ({
  name,
  allowTypeImports: true,
  message: 'Import the schemas as types only: the schema library stays out of the app bundle.',
}));

// The app's paths the bundle must not carry: the schemas, and antd-mobile's index, which draws in every component's
// libraries (a gesture library among them) wherever one component is used.
const BUNDLE_PATHS = [
  ...SCHEMA_PATHS,
  {
    name: 'antd-mobile',
    allowTypeImports: true,
    message: 'Import each antd-mobile component by its own path (antd-mobile/es/components/…).',
  },
];

// The floors of app/src, lowest first: a file imports only from its own floor or below. The entry point, the root
// component, the route table and the composition root of the services stand above them all.
const FLOORS = [
  { folders: ['platform', 'plugins/debug_proxy', 'entities', 'generated'], ignores: [] },
  { folders: ['kit'], ignores: [] },
  { folders: ['utils', 'dataBase', 'plugins'], ignores: ['plugins/debug_proxy'] },
  { folders: ['widgets'], ignores: [] },
  { folders: ['pages'], ignores: [] },
];
const ROOT_FILES = ['main', 'my_app', 'route_table', 'app_services'];

/** Import patterns that reach a floor above `floor` (or the root files), with the message that names the rule. */
function floorsAbove(floor) {
  const higher = FLOORS.slice(floor + 1).flatMap(({ folders }) => folders);
  const own = FLOORS[floor].folders;
  // A folder of a higher floor, unless the path continues into a folder of this floor (plugins/debug_proxy).
  const folder = (name) => {
    const inside = own.filter((o) => o.startsWith(name + '/')).map((o) => o.slice(name.length + 1));
    return inside.length ? `${name}/(?!(${inside.join('|')})(/|$))` : `${name}(/|$)`;
  };
  const upward =
    higher.length === 0
      ? []
      : [
          {
            regex: `^\\.{1,2}/(.*/)?(${higher.map(folder).join('|')})`,
            message: `Floors, lowest first: ${FLOORS.map(({ folders }) => folders.join(' ')).join(' → ')}. Import only from your own floor or below.`,
          },
        ];
  // The platform flags are asked only where an implementation is picked.
  const flags =
    floor === 0
      ? []
      : [
          {
            regex: '^\\.{1,2}/(.*/)?platform/platform$',
            message: 'Only platform modules ask which platform runs; reach a platform service instead.',
          },
        ];
  return [
    ...upward,
    ...flags,
    { regex: `^\\.{1,2}/(.*/)?(${ROOT_FILES.join('|')})$`, message: 'Only the root imports the root files.' },
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/*-sourcemaps/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'e2e/.builds/**',
      // The native projects hold copies of the built bundle.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The contract's main entry and the app bundle carry plain values only; schemas are imported as types.
    // Tests stay out of the bundle and check the app's decoders against the schemas themselves.
    files: ['app/src/**/*.{ts,tsx}', 'contract/src/*.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: BUNDLE_PATHS }] },
  },
  ...FLOORS.map(({ folders, ignores }, floor) => ({
    files: folders.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`),
    ignores: ['app/src/**/*.test.{ts,tsx}', ...ignores.map((folder) => `app/src/${folder}/**`)],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: BUNDLE_PATHS, patterns: floorsAbove(floor) },
      ],
    },
  })),
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
