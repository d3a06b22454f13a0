/*
 * Checks the addresses built for the site's pages, the console warning for insecure addresses and
 * the guard for page arguments. The address patterns are anchored at the end only, so they hold
 * for any configured base address.
 */
import { describe, expect, it } from 'vitest';
import {
  feedbackPage,
  insecureUrlWarning,
  isWebPageArgs,
  privacyPolicyPage,
  serviceAgreementPage,
} from './webPages';

describe('web pages', () => {
  it('builds the legal pages and the feedback form on the site, with the token as one query value', () => {
    expect(serviceAgreementPage().url).toMatch(/\/user\/agreement\/modelUse_v1$/);
    expect(privacyPolicyPage().url).toMatch(/\/user\/agreement\/userPrivacy_v1$/);
    // Unencoded, the & in a&b=c would start a second query parameter and cut the token short.
    expect(feedbackPage('a&b=c').url).toMatch(/\/user\/feedback\?token=a%26b%3Dc$/);
    expect(feedbackPage('t').title).toBe('投诉与反馈');
  });

  // In the last case masking stops at the next &, so x=1 stays readable.
  it.each([
    ['https://site.example/p', null],
    ['http://localhost:5173/p', null],
    ['', null],
    ['http://site.example/p', '⚠️ 警告: WebView 加载非 HTTPS URL: http://site.example/p'],
    [
      'http://site.example/user/feedback?token=secret&x=1',
      '⚠️ 警告: WebView 加载非 HTTPS URL: http://site.example/user/feedback?token=***&x=1',
    ],
  ])('warns about %s as %s', (url, warning) => expect(insecureUrlWarning(url)).toBe(warning));

  it('accepts only a title and an address that are both texts', () => {
    expect(isWebPageArgs({ title: 't', url: 'u' })).toBe(true);
    expect(isWebPageArgs({ title: 't' })).toBe(false);
    expect(isWebPageArgs({ title: 1, url: 'u' })).toBe(false);
    expect(isWebPageArgs(null)).toBe(false);
  });
});
