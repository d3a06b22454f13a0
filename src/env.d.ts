/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend API; empty means the page's own origin. */
  readonly VITE_SERVICE_BASE_URL?: string;
  /** Base address of the service's web site (agreement, privacy and feedback pages). */
  readonly VITE_WEB_BASE_URL?: string;
  /** Comma-separated host names that update packages may be downloaded from. */
  readonly VITE_DOWNLOAD_HOSTS?: string;
  /** Comma-separated host names that an answer's pictures and videos may be loaded from. */
  readonly VITE_MEDIA_HOSTS?: string;
  /** A demonstration phone number that the log-in screen never prefills. */
  readonly VITE_DEMO_PHONE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
