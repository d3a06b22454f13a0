import { describe, expect, it, vi } from 'vitest';
import type { UpdateService } from '@/update/UpdateService';
import type { VersionInfo } from '@/update/versionInfo';
import { maskPhone } from './maskPhone';
import { UpdateCheckOnRequest } from './UpdateCheckOnRequest';
import {
  feedbackPage,
  insecureUrlWarning,
  isWebPageArgs,
  privacyPolicyPage,
  serviceAgreementPage,
} from './webPages';

describe('maskPhone', () => {
  it.each([
    ['13912345621', '139******21'],
    ['139123456210', '139******10'],
    ['1391234562', '188******88'],
    ['', '188******88'],
  ])('%s reads %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('web pages', () => {
  it('builds the legal pages and the feedback form on the site, with the token as one query value', () => {
    expect(serviceAgreementPage().url).toMatch(/\/user\/agreement\/modelUse_v1$/);
    expect(privacyPolicyPage().url).toMatch(/\/user\/agreement\/userPrivacy_v1$/);
    expect(feedbackPage('a&b=c').url).toMatch(/\/user\/feedback\?token=a%26b%3Dc$/);
    expect(feedbackPage('t').title).toBe('投诉与反馈');
  });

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

describe('UpdateCheckOnRequest', () => {
  const info = (hasUpdate: boolean): VersionInfo => ({
    hasUpdate,
    latestVersion: '1.0.8',
    updateContent: '',
    forceUpdate: false,
    downloadUrl: '',
  });

  function setUp(result: Promise<VersionInfo | null>) {
    const update = { checkForUpdate: vi.fn(() => result), showUpdateDialog: vi.fn() };
    const toasts: string[] = [];
    const check = new UpdateCheckOnRequest(update as unknown as UpdateService, (text) => toasts.push(text));
    return { update, toasts, check };
  }

  it('runs one check for two quick taps', async () => {
    const { update, check, toasts } = setUp(Promise.resolve(null));
    await Promise.all([check.run(), check.run()]);
    expect(update.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['当前已是最新版本']);
    await check.run();
    expect(update.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'no newer version', result: info(false), toasts: ['当前已是最新版本'], dialog: 0 },
    { name: 'a newer version', result: info(true), toasts: [], dialog: 1 },
  ])('shows the outcome of $name', async ({ result, toasts: expected, dialog }) => {
    const { update, check, toasts } = setUp(Promise.resolve(result));
    await check.run();
    expect(toasts).toEqual(expected);
    expect(update.showUpdateDialog).toHaveBeenCalledTimes(dialog);
  });

  it('reports a failure of the sequence', async () => {
    const { check, toasts } = setUp(Promise.reject(new Error('boom')));
    await check.run();
    expect(toasts).toEqual(['检查更新失败，请稍后重试']);
  });
});
