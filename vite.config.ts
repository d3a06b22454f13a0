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
 * The two screens "/" may show, which the start awaits through a dynamic import: their chunks, the
 * chunks they import and their styles are fetched after the entry (which the start needs first)
 * but while it runs, so that neither start waits for a round trip.
 */
const startImports = [
  /[\\/]src[\\/]chat[\\/]ui[\\/]ChatPage\.vue$/,
  /[\\/]src[\\/]account[\\/]LoginPage\.vue$/,
];

function preloadStartChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (_html, context) => {
      const bundle = context.bundle ?? {};
      const entry = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
      const scripts = new Set<string>();
      const styles = new Set<string>();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || chunk === entry || scripts.has(fileName)) return;
        scripts.add(fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        chunk.imports.forEach(add);
      };
      Object.values(bundle)
        .filter(
          (chunk) =>
            chunk.type === 'chunk' &&
            chunk.moduleIds.some((id) => startImports.some((start) => start.test(id))),
        )
        .forEach((chunk) => add(chunk.fileName));
      // Styles only fetched here: the screen's import applies them, and the log-in screen does not wait for the chat's.
      const preload = (attrs: Record<string, string | boolean>) => ({
        tag: 'link',
        attrs: { ...attrs, crossorigin: true, fetchpriority: 'low' },
        injectTo: 'head' as const,
      });
      return [
        ...[...styles].map((href) => preload({ rel: 'preload', as: 'style', href: `${base}${href}` })),
        ...[...scripts].map((href) => preload({ rel: 'modulepreload', href: `${base}${href}` })),
      ];
    },
  };
}

export default defineConfig({
  plugins: [vue(), contentSecurityPolicyMeta(), preloadStartChunks()],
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
