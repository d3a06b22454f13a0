import { hostNames } from './hostNames';

/** Build settings of the client, fixed when the app is built. */
const env = import.meta.env;

export const appConfig = {
  appName: '沃汀AI',
  version: '1.0.7',
  /** Empty means the page's own origin, so one server can serve the app and the API. */
  serviceBaseUrl: env.VITE_SERVICE_BASE_URL ?? '',
  /** Empty means the page's own origin. */
  webBaseUrl: env.VITE_WEB_BASE_URL ?? '',
  downloadHostWhitelist: hostNames(env.VITE_DOWNLOAD_HOSTS),
  /** Hosts besides the service's own that an answer's pictures and videos may be loaded from (HTTPS only). */
  mediaHosts: hostNames(env.VITE_MEDIA_HOSTS),
  demoPhoneNumber: env.VITE_DEMO_PHONE ?? '',
  isProduction: env.PROD,
} as const;
