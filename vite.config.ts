import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { hostNames } from './src/core/hostNames';
import { contentSecurityPolicy } from './src/net/contentSecurityPolicy';

/** Puts the app's Content-Security-Policy into the built index.html (the dev server's HMR needs more). */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.root, 'VITE_');
      policy = contentSecurityPolicy({
        serviceBaseUrl: env.VITE_SERVICE_BASE_URL ?? '',
        webBaseUrl: env.VITE_WEB_BASE_URL ?? '',
        mediaHosts: hostNames(env.VITE_MEDIA_HOSTS),
        downloadHosts: hostNames(env.VITE_DOWNLOAD_HOSTS),
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Modules the start awaits through a dynamic import of a package (the settings store's web
 * implementation, loaded before anything is drawn): their chunks are fetched beside the entry, not
 * one after it.
 */
const startImports = [/[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

function preloadStartChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (_html, context) =>
      Object.values(context.bundle ?? {})
        .filter(
          (chunk) =>
            chunk.type === 'chunk' &&
            chunk.moduleIds.some((id) => startImports.some((start) => start.test(id))),
        )
        .map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
          injectTo: 'head' as const,
        })),
  };
}

export default defineConfig({
  plugins: [vue(), contentSecurityPolicyMeta(), preloadStartChunks()],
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
