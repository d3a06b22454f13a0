import { appConfig } from '@/core/config';

/** Arguments of the in-app web page: the app-bar title and the address to load. */
export interface WebPageArgs {
  title: string;
  url: string;
}

/** The web site's base address; an empty setting means the app's own origin. */
function siteBase(): string {
  const base = appConfig.webBaseUrl !== '' ? appConfig.webBaseUrl : (globalThis.location?.origin ?? '');
  return base.replace(/\/+$/, '');
}

export const serviceAgreementPage = (): WebPageArgs => ({
  title: '用户服务协议',
  url: `${siteBase()}/user/agreement/modelUse_v1`,
});

export const privacyPolicyPage = (): WebPageArgs => ({
  title: '隐私政策',
  url: `${siteBase()}/user/agreement/userPrivacy_v1`,
});

/** The feedback form identifies the user by the token in its address. */
export const feedbackPage = (token: string): WebPageArgs => ({
  title: '投诉与反馈',
  url: `${siteBase()}/user/feedback?token=${encodeURIComponent(token)}`,
});

/** True for the required page arguments: a title and an address, both texts. */
export function isWebPageArgs(value: unknown): value is WebPageArgs {
  if (typeof value !== 'object' || value === null) return false;
  const { title, url } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof url === 'string';
}

/** The console warning for a page that is not loaded over HTTPS (or from localhost), or null. */
export function insecureUrlWarning(url: string): string | null {
  if (url === '' || url.startsWith('https://') || url.startsWith('http://localhost')) return null;
  return `⚠️ 警告: WebView 加载非 HTTPS URL: ${withoutToken(url)}`;
}

/** The address with any token parameter masked, so that a console line never carries it. */
function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

/**
 * Whether the frame's page came by a step through the history (the browser's Back into the
 * frame's earlier page) rather than by a link or form. False for a frame of another site, which
 * the app cannot look into.
 */
export function cameByHistoryStep(frame: HTMLIFrameElement): boolean {
  try {
    const [entry] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    return (entry as PerformanceNavigationTiming | undefined)?.type === 'back_forward';
  } catch {
    return false;
  }
}
