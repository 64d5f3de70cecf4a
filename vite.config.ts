import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

// Two pages: the root index only forwards to the game page, which portals embed.
export default defineConfig({
  root,
  // Relative asset URLs so the built game runs from any folder of a portal.
  base: './',
  server: {
    host: '127.0.0.1',
    port: 5173,
    watch: { ignored: ['**/artifacts/**', '**/server/data/**', '**/dist/**'] },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    emptyOutDir: true,
    // The renderer library alone is over half a megabyte.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: {
        index: resolve(root, 'index.html'),
        gameIndex: resolve(root, 'page/gameIndex.html'),
      },
    },
  },
});
