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
 * Parts that load with their first use but must work without a network, which the browser build
 * fetches every chunk from: the HTTP client, which tells that the network is gone, and the toast
 * that says so.
 */
const offlineImports = [/[\\/]src[\\/]net[\\/]axiosClient\.ts$/, /[\\/]src[\\/]ui[\\/]ionic[\\/]toast\.ts$/];

/**
 * Every start preloads the chunks of the parts that must work offline (and the chunks they import,
 * not the entry's), at low priority: fetched beside the entry, which the start needs first.
 */
function preloadOfflineParts(): Plugin {
  let base = '/';
  return {
    name: 'preload-offline-parts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (_html, context) => {
      const bundle = context.bundle ?? {};
      const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry);
      const entryImports = new Set(entry?.imports);
      const scripts = new Set<string>();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || chunk === entry || entryImports.has(fileName) || scripts.has(fileName))
          return;
        scripts.add(fileName);
        chunk.imports.forEach(add);
      };
      chunks
        .filter((chunk) => chunk.moduleIds.some((id) => offlineImports.some((part) => part.test(id))))
        .forEach((chunk) => add(chunk.fileName));
      return [...scripts].map((name) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', href: base + name, crossorigin: true, fetchpriority: 'low' },
        injectTo: 'head' as const,
      }));
    },
  };
}

export default defineConfig({
  plugins: [vue(), contentSecurityPolicyMeta(), preloadOfflineParts()],
  build: {
    rolldownOptions: {
      treeshake: {
        // Vue's defineComponent makes nothing happen; @ionic/vue calls it unmarked for a few
        // wrappers (the tab bar's), which would keep them and their elements though unused.
        manualPureFunctions: ['defineComponent'],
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
