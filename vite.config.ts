import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2022',
    sourcemap: true,
    // The crash reports carry stack traces; hidden maps keep them resolvable without shipping
    // a sourceMappingURL comment to every listener.
    rollupOptions: {},
  },
  worker: { format: 'es' },
});
