import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the app, checked on every import (see STYLE.md: imports point down only).
const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*'],
  message: 'Device services are reached through src/platform/, the only layer that imports a Capacitor plugin.',
};
const SCREENS = {
  group: ['**/screens', '**/screens/**'],
  message: 'Nothing below a screen imports a screen.',
};
const REACT = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-*', '@ionic/react', '@ionic/react-router'],
  message: 'Controllers and models hold no UI: they never import React.',
};
/** Everything outside src/platform/ for a file `depth` folders below it, except the shared wire module. */
const outsidePlatform = (depth) => {
  const up = '../'.repeat(depth + 1);
  return {
    group: [`${up}*`, `!${up}wire`],
    message: 'src/platform/ imports nothing of the app (only the shared wire module).',
  };
};
const APP_FROM_SERVER = {
  group: ['**/src/*', '!**/src/wire'],
  message: 'The gateway shares no code with the app but the wire module (src/wire.ts).',
};
const restrict = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const TS = '*.{ts,tsx}';

export default tseslint.config(
  { ignores: ['dist', '.e2e-dist*', 'android', 'node_modules', 'coverage', 'public', 'dev-dist', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // One rule setting per file: a later setting of the same rule would replace an earlier one.
  restrict([`src/${TS}`, `src/{theme,test}/**/${TS}`], CAPACITOR),
  restrict([`src/screens/**/${TS}`], CAPACITOR),
  restrict([`src/{components,utils,provider,api}/**/${TS}`], CAPACITOR, SCREENS),
  restrict([`src/{controllers,models}/**/${TS}`], CAPACITOR, SCREENS, REACT),
  ...[0, 1, 2, 3].map((depth) => restrict([`src/platform/${'*/'.repeat(depth)}${TS}`], outsidePlatform(depth))),
  restrict([`server/**/${TS}`], APP_FROM_SERVER),
);
