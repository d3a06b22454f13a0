/** The build settings the policy depends on: where the app's service and web pages live. */
export interface PolicySources {
  /** Origin of the backend API; empty for the page's own origin. */
  serviceBaseUrl: string;
  /** Base address of the service's web site; empty for the page's own origin. */
  webBaseUrl: string;
}

function originOf(address: string): string[] {
  return URL.canParse(address) ? [new URL(address).origin] : [];
}

/**
 * The Content-Security-Policy of the app's page. Scripts come only from the app itself, so a
 * script smuggled into an answer never runs. Answers show pictures and videos from any HTTPS host,
 * and pictures are fetched for their progress; Ionic writes its component styles at run time and
 * the icons arrive as data: addresses that are fetched, hence 'unsafe-inline' styles and data:
 * fetches. The in-app web page frames the service's web site.
 */
export function contentSecurityPolicy({ serviceBaseUrl, webBaseUrl }: PolicySources): string {
  const service = originOf(serviceBaseUrl);
  const web = originOf(webBaseUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...service, 'https:', 'data:', 'blob:'].join(' '),
    ['frame-src', "'self'", ...web].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
