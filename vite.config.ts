import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  build: {
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no side-effect list, so every component module that @ionic/vue's
        // barrel imports would be kept. The component modules only define elements when asked,
        // so treating them as pure keeps just the components the app uses.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/user': 'http://127.0.0.1:8787' } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    environment: 'node',
    coverage: { provider: 'v8', include: ['src/**', 'server/src/**'], reporter: ['text-summary', 'html'] },
  },
});
