/** The build settings the policy depends on: where the app's service, web pages, media and packages live. */
export interface PolicySources {
  /** Origin of the backend API; empty for the page's own origin. */
  serviceBaseUrl: string;
  /** Base address of the service's web site; empty for the page's own origin. */
  webBaseUrl: string;
  /** Host names (ASCII form) an answer's pictures and videos may come from, with their subdomains. */
  mediaHosts: readonly string[];
  /** Host names (ASCII form) update packages may be downloaded from, with their subdomains. */
  downloadHosts: readonly string[];
}

function originOf(address: string): string[] {
  return URL.canParse(address) ? [new URL(address).origin] : [];
}

/** Each name and its subdomains over HTTPS, on any port, as the app's own host rule accepts them. */
function httpsHosts(names: readonly string[]): string[] {
  return names.flatMap((name) => [`https://${name}:*`, `https://*.${name}:*`]);
}

/**
 * The Content-Security-Policy of the app's page. Scripts come only from the app itself, so a
 * script smuggled into an answer never runs. Pictures and videos come only from the service and
 * the media hosts, so an answer cannot send anything out through a picture's address either;
 * pictures are fetched for their progress, and the browser downloads packages from the download
 * hosts. Ionic writes its component styles at run time and the icons arrive as data: addresses
 * that are fetched, hence 'unsafe-inline' styles and data: fetches. The in-app web page frames
 * the service's web site.
 */
export function contentSecurityPolicy({
  serviceBaseUrl,
  webBaseUrl,
  mediaHosts,
  downloadHosts,
}: PolicySources): string {
  const service = originOf(serviceBaseUrl);
  const web = originOf(webBaseUrl);
  const media = httpsHosts(mediaHosts);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...service, ...media].join(' '),
    ['media-src', "'self'", 'blob:', ...service, ...media].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...service, ...media, ...httpsHosts(downloadHosts), 'data:', 'blob:'].join(' '),
    ['frame-src', "'self'", ...web].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
