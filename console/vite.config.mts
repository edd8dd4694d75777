// The curator's console: a small react-dom app served by the content server at /console/. It
// shares the app's module resolution so it can load the app's own player page for the embed check.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { precompress } from '../web/precompress.mts';
import { sharedConfig } from '../web/vite.config.mts';

export default defineConfig(({ mode }) => ({
  root: new URL('.', import.meta.url).pathname,
  envDir: new URL('..', import.meta.url).pathname,
  base: '/console/',
  // Brotli and gzip copies beside each file, which the server sends to a client that takes them.
  plugins: [react(), precompress()],
  resolve: sharedConfig.resolve,
  define: { ...sharedConfig.define, __DEV__: JSON.stringify(mode !== 'production') },
  build: {
    outDir: new URL('../dist/console', import.meta.url).pathname,
    emptyOutDir: true,
    sourcemap: false,
    // The console, and the page the embed check loads at the player's own address.
    rollupOptions: {
      input: {
        main: new URL('./index.html', import.meta.url).pathname,
        player: new URL('./player.html', import.meta.url).pathname,
      },
    },
  },
}));
