import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { fileURLToPath, URL } from 'node:url';
import { hostNames } from './src/core/hostNames';
import { contentSecurityPolicy, type PolicySources } from './src/net/contentSecurityPolicy';
import { firstScreenPreloadScript, type FirstScreen, type PreloadLinks } from './src/app/firstScreenPreloads';

/**
 * Puts the app's Content-Security-Policy into the built index.html (the dev server's HMR needs
 * more), once the other plugins have written the page: its inline scripts run by their hashes.
 */
function contentSecurityPolicyMeta(): Plugin {
  let sources: PolicySources;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.root, 'VITE_');
      sources = {
        serviceBaseUrl: env.VITE_SERVICE_BASE_URL ?? '',
        webBaseUrl: env.VITE_WEB_BASE_URL ?? '',
        mediaHosts: hostNames(env.VITE_MEDIA_HOSTS),
        downloadHosts: hostNames(env.VITE_DOWNLOAD_HOSTS),
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, script]) => script);
        const scriptHashes = inlineScripts.map(
          (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
        );
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(sources, scriptHashes),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** The two screens "/" may show, which the start awaits through a dynamic import. */
const startImports: Record<FirstScreen, RegExp> = {
  chat: /[\\/]src[\\/]chat[\\/]ui[\\/]ChatPage\.vue$/,
  login: /[\\/]src[\\/]account[\\/]LoginPage\.vue$/,
};

/**
 * Parts that load with their first use but must work without a network, which the browser build
 * fetches every chunk from: the HTTP client, which tells that the network is gone, and the toast
 * that says so. Every start preloads them.
 */
const offlineImports = [/[\\/]src[\\/]net[\\/]axiosClient\.ts$/, /[\\/]src[\\/]ui[\\/]ionic[\\/]toast\.ts$/];

/**
 * The chunks each first screen imports (not the entry's) and their styles, preloaded by a script in
 * the page for the screen the start will show: fetched beside the entry, so that the start does not
 * wait for a round trip, and only that screen's, so that the entry is not held up by the other's.
 */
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
      const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry);
      const entryImports = new Set(entry?.imports);
      const linksOf = (...starts: RegExp[]): PreloadLinks => {
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (
            chunk?.type !== 'chunk' ||
            chunk === entry ||
            entryImports.has(fileName) ||
            scripts.has(fileName)
          )
            return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        chunks
          .filter((chunk) => chunk.moduleIds.some((id) => starts.some((start) => start.test(id))))
          .forEach((chunk) => add(chunk.fileName));
        return {
          scripts: [...scripts].map((name) => base + name),
          styles: [...styles].map((name) => base + name),
        };
      };
      const script = firstScreenPreloadScript({
        chat: linksOf(startImports.chat),
        login: linksOf(startImports.login),
      });
      const offline = linksOf(...offlineImports).scripts.map((href) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', href, crossorigin: true, fetchpriority: 'low' },
        injectTo: 'head' as const,
      }));
      return [{ tag: 'script', children: script, injectTo: 'head' }, ...offline];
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
