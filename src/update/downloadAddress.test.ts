import { describe, expect, it } from 'vitest';
import { checkDownloadAddress, packageAddress } from './downloadAddress';

// The three names: the apex domain, a download host and a CDN host of other domains.
const whitelist = ['good.example', 'dl.mirror.example', 'cdn.static.example'];

const verdict = (address: string) => {
  const result = checkDownloadAddress(address, whitelist);
  return result.valid ? 'valid' : result.toast;
};

describe('checkDownloadAddress', () => {
  it.each([
    ['https://good.example/app.apk', 'the apex domain'],
    ['https://dl.good.example/app.apk', 'a subdomain'],
    ['https://a.b.c.good.example/app.apk', 'a subdomain at any depth'],
    ['https://dl.mirror.example/app.apk', 'the download host'],
    ['https://x.cdn.static.example/app.apk', 'a subdomain of the CDN host'],
    ['https://DL.GOOD.EXAMPLE/app.apk', 'upper case, which the parser lowers'],
    ['HTTPS://good.example/app.apk', 'an upper-case scheme'],
    ['https://dl.good.example:8443/app.apk', 'a port on a whitelisted host'],
    ['https://good%2eexample/app.apk', 'a percent-encoded dot, which names the same host'],
    ['https://ｇｏｏｄ.example/app.apk', 'full-width letters, which IDNA maps to the same host'],
  ])('accepts %s (%s)', (address) => {
    expect(verdict(address)).toBe('valid');
  });

  it.each([
    ['https://good.example@evil.example/app.apk', 'userinfo naming a good host'],
    ['https://good.example:443@evil.example/app.apk', 'userinfo with a port'],
    ['https://good.example%2F@evil.example/app.apk', 'userinfo with an encoded slash'],
    ['https://evil.example:443/app.apk', 'a port on another host'],
    ['https://evilgood.example/app.apk', 'a look-alike suffix without the dot'],
    ['https://good.example.evil.example/app.apk', 'a good name as a subdomain of another'],
    ['https://dl.good.example%2eevil.example/app.apk', 'an encoded dot leading to another host'],
    ['https://good.example./app.apk', 'a trailing dot'],
    ['https://good.example。/app.apk', 'an ideographic full stop that becomes a trailing dot'],
    ['https://gооd.example/app.apk', 'Cyrillic look-alike letters (an IDN host)'],
    ['https://xn--gd-fmca.example/app.apk', 'the punycode of that look-alike'],
    ['https://evil.example\\.good.example/app.apk', 'a backslash, which ends the host'],
    ['https:\\\\evil.example/app.apk', 'backslashes for the slashes'],
    ['https:///evil.example/app.apk', 'an empty authority before the host'],
    ['https://evil.example/.good.example', 'a good name in the path'],
    ['https://evil.example?.good.example', 'a good name in the query'],
    ['https://evil.example#good.example', 'a good name in the fragment'],
    ['https://example/app.apk', 'a host shorter than every name'],
    ['https://0x7f.1/app.apk', 'a numeric address'],
    ['https://[::1]/app.apk', 'an IPv6 address'],
  ])('refuses %s (%s) as not whitelisted', (address) => {
    expect(verdict(address)).toBe('下载链接域名不在白名单中');
  });

  it.each([
    ['http://good.example/app.apk'],
    ['ftp://good.example/app.apk'],
    ['file:///sdcard/app.apk'],
    ['javascript:alert(1)'],
  ])('refuses %s for its scheme', (address) => {
    expect(verdict(address)).toBe('下载链接必须使用HTTPS协议');
  });

  it.each([
    [''],
    ['https://'],
    ['https://:443/app.apk'],
    ['//good.example/app.apk'],
    ['https://evil%2F.good.example/'],
  ])('refuses %j as unparseable', (address) => {
    expect(verdict(address)).toBe('URL格式错误');
  });

  it('accepts nothing when no host is configured', () => {
    expect(checkDownloadAddress('https://good.example/app.apk', []).valid).toBe(false);
  });

  it('gives the console line of each refusal', () => {
    expect(checkDownloadAddress('https://evilgood.example/a', whitelist)).toMatchObject({
      line: '❌ 下载链接域名不在白名单中: evilgood.example',
    });
    expect(checkDownloadAddress('http://good.example/a', whitelist)).toMatchObject({
      line: '❌ 下载链接必须使用HTTPS协议',
    });
    const unparseable = checkDownloadAddress('not an address', whitelist);
    expect(!unparseable.valid && unparseable.line).toMatch(/^❌ URL解析失败: \S/);
  });
});

describe('packageAddress', () => {
  const checked = (address: string) => {
    const result = checkDownloadAddress(address, whitelist);
    if (!result.valid) throw new Error(result.toast);
    return result.url;
  };

  it.each([
    ['https://dl.good.example/app.apk', 'https://dl.good.example/app.apk?version=1.0.8'],
    [
      'https://dl.good.example/app.apk?channel=beta',
      'https://dl.good.example/app.apk?channel=beta&version=1.0.8',
    ],
    [
      'https://dl.good.example/app.apk?sign=a%2Bb~c',
      'https://dl.good.example/app.apk?sign=a%2Bb~c&version=1.0.8',
    ],
    ['https://dl.good.example/app.apk#notes', 'https://dl.good.example/app.apk?version=1.0.8#notes'],
  ])('adds the version to %s', (address, expected) => {
    expect(packageAddress(checked(address), '1.0.8')).toBe(expected);
  });

  it('encodes the version and hands over the host the check saw', () => {
    expect(packageAddress(checked('https://dl.good.example/a.apk'), '1.0.8 beta&x=1')).toBe(
      'https://dl.good.example/a.apk?version=1.0.8%20beta%26x%3D1',
    );
    // Read as written, another parser could take evil.example for the host here.
    expect(packageAddress(checked('https://good.example\\@evil.example/a.apk'), '2')).toBe(
      'https://good.example/@evil.example/a.apk?version=2',
    );
  });
});
