import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import fs from 'node:fs';

// The layers of the app, lowest first: a file imports its own layer and those below it, never one above. `share`
// holds what several screens share: the series catalogue, the clipboard service and the registries through which
// one screen opens another's pages. `routes` is the route table, the one place that knows every screen; only its
// list of route names (`routes/app_routes.ts`, which imports nothing) may be named from below.
const layers = [
  ['src/platform'],
  ['src/app/utils', 'src/app/theme'],
  ['src/app/widgets'],
  ['src/app/network'],
  ['src/app/models'],
  ['src/app/data'],
  ['src/app/base'],
  ['src/app/share'],
  ['src/app/modules'],
  ['src/app/routes'],
  ['src/app/app.tsx', 'src/main.tsx'],
];
const LAYER_ORDER = 'platform, utils/theme, widgets, network, models, data, base, share, modules, routes, app';
const layerZones = layers.flatMap((group, i) =>
  group.flatMap((target) =>
    layers
      .slice(i + 1)
      .flat()
      .map((from) =>
        from === 'src/app/routes'
          ? { target, from, except: ['./app_routes.ts'], message: 'only the route names are named from below' }
          : { target, from, message: `imports go down the layers (${LAYER_ORDER})` },
      ),
  ),
);
// The request layer draws nothing: its loading box and toasts are the interceptor the root app installs.
const requestZone = {
  target: 'src/app/network',
  from: 'src/app/widgets',
  message: 'the request layer imports no widget',
};
// Screens meet only through the shared layers and registries: no screen's folder imports another's.
const screenZones = fs
  .readdirSync('src/app/modules', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `src/app/modules/${name}`,
    from: 'src/app/modules',
    except: [`./${name}`],
    message: 'a screen opens another only through a shared layer or a registry',
  }));

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // One specifier style: a relative import names its file with the extension, as Node's own TypeScript loading
  // wants it (packages keep their names).
  {
    files: ['{src,server,e2e,bench}/**/*.{ts,tsx}'],
    rules: { 'import-x/extensions': ['error', 'always', { ignorePackages: true, checkTypeImports: true }] },
  },
  // Imports go one way (tests set up what they exercise, and may reach across).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test_support/**', 'src/test_setup.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, requestZone, ...screenZones] }],
      // No circle, a lazy import() counting as much as a static one.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  // The server's files import one way too (tests and their session helper set up what they exercise).
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/test_session.ts'],
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
);
