import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * One `no-restricted-imports` block per layer: `above` lists the folders (under src/) that its files may
 * not reach. Test files and test support may reach anything.
 */
function layerRules(layers) {
  return layers.map(([files, above]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((folder) => ({
            regex: `^(\\.\\./)+${folder.replace('/', '\\/')}(\\/|\\.|$)`,
            message: `${files.replace('/**', '')} is below ${folder}: it may not import it.`,
          })),
        },
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'data', 'public'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers of src/: each folder imports only the folders below it (see the README's architecture).
  // Imports are relative, so an import "above" is one that climbs out of the folder into a higher one.
  ...layerRules([
    ['src/platform/**', ['kit', 'locale', 'models', 'service', 'common', 'widgets', 'routes', 'app']],
    ['src/locale/**', ['kit', 'platform', 'models', 'service', 'common', 'widgets', 'routes', 'app']],
    ['src/kit/**', ['models', 'service', 'common', 'widgets', 'routes', 'app']],
    ['src/models/**', ['kit', 'service', 'common', 'widgets', 'routes', 'app']],
    ['src/service/**', ['common/widgets', 'widgets', 'routes/route_config', 'routes/lazy_route', 'app']],
    ['src/common/**', ['widgets', 'routes', 'app']],
    // Shared widgets draw what they are given: they call no service.
    ['src/common/widgets/**', ['service', 'routes', 'app']],
  ]),
  {
    // The app opens routes through routes/navigation.ts, whose calls take only the app's route names.
    // Tests may install tables of their own names, so they still reach the kit's generic calls.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/kit/**', 'src/routes/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)kit/navigator\\.ts$',
              importNames: ['toNamed', 'offNamed', 'offAllNamed', 'hasRoute'],
              message: 'Open routes through routes/navigation.ts, which takes a RouteName.',
            },
          ],
        },
      ],
    },
  },
  {
    // Plain JavaScript (the config and the start script) is linted without type information.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
);
