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
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      ...noRawTimeOrChance,
    },
  },
  {
    // The host adapters speak to untyped host objects, and their tests drive them as loosely.
    files: ['platformUtil/P*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The real clock and platform ports, the server, tools, tests and the page scripts
    // stand outside the game's deterministic world.
    files: ['engine/platform/**', 'engine/browser/**', 'server/**', 'bench/**', 'scripts/**', 'testing/**', 'e2e/**', 'page/**', '**/*.test.ts', '*.config.ts', '*.config.js'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-globals': 'off' },
  },
);
