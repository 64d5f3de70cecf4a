import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Game code reads time and chance only through the engine's clock and random ports,
// so a seeded headless battle replays exactly.
const noRawTimeOrChance = {
  'no-restricted-properties': ['error',
    { object: 'Math', property: 'random', message: 'use the engine random source' },
    { object: 'Date', property: 'now', message: 'use the engine clock' },
  ],
  'no-restricted-globals': ['error',
    { name: 'setTimeout', message: 'use the engine clock timers' },
    { name: 'setInterval', message: 'use the engine clock timers' },
    { name: 'requestAnimationFrame', message: 'use the engine director' },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'artifacts/**', 'assets/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      ...noRawTimeOrChance,
    },
  },
  {
    // Typed code says what it holds; folders join this list as their last `any` goes.
    files: ['engine/**/*.ts', 'app/**/*.ts', 'net/**/*.ts', 'server/**/*.ts', 'battle/**/*.ts', 'scripts/**/*.ts', 'src/**/*.ts', 'assets/**/*.ts', 'testing/**/*.ts', 'lobby/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    // The renderer's folder and its browser tests join when their last `any` goes.
    ignores: ['engine/browser/**', 'e2e/screens.e2e.ts', 'e2e/text.e2e.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The host adapters (P*.ts) speak to untyped host objects, and their tests drive them
    // as loosely.
    files: ['platformUtil/**/*.ts', 'page/**/*.ts'],
    ignores: ['platformUtil/P*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The real clock and platform ports, the server, tools, tests and the page scripts
    // stand outside the game's deterministic world.
    files: ['engine/platform/**', 'engine/browser/**', 'server/**', 'bench/**', 'scripts/**', 'testing/**', 'e2e/**', 'page/**', '**/*.test.ts', '*.config.ts', '*.config.js'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-globals': 'off' },
  },
);
