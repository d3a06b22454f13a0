/*
 * Feeds comma-separated settings to the list parser, then single hosts to the matcher, whose list
 * comes from that same parser so that both sides are in ASCII form.
 */
import { describe, expect, it } from 'vitest';
import { hostNames, isListedHost } from './hostNames';

describe('hostNames', () => {
  it.each([
    ['tidemar.example, DL.Tidemar-CDN.example ,,', ['tidemar.example', 'dl.tidemar-cdn.example']],
    ['例子.测试', ['xn--fsqu00a.xn--0zwm56d']],
    ['下载.例子.测试,Ｔｉｄｅｍａｒ.example', ['xn--ghq880n.xn--fsqu00a.xn--0zwm56d', 'tidemar.example']],
    // Names that could match no host are left out, also where the parser would read a host out of them.
    ['*.tidemar.example,tidemar.example:443,https://tidemar.example,a;b', []],
    ['例子.测试:443,例子.测试/a,a@例子.测试,*.例子.测试,例子 .测试', []],
    ['tidemar.example.,例子.测试。', []],
    [undefined, []],
  ])('reads %j as %j', (value, names) => {
    expect(hostNames(value)).toEqual(names);
  });
});

describe('isListedHost', () => {
  // The second name is kept as xn--fsqu00a.xn--0zwm56d, so the international rows below take their
  // host from URL, which gives the same form; the raw characters would match nothing.
  const names = hostNames('tidemar.example,例子.测试');
  it.each([
    ['tidemar.example', true],
    ['dl.cdn.tidemar.example', true],
    ['TIDEMAR.EXAMPLE', true],
    ['eviltidemar.example', false],
    ['tidemar.example.evil.example', false],
    [new URL('https://下载.例子.测试/').hostname, true],
    [new URL('https://例子.测试.evil.example/').hostname, false],
  ])('%s: %s', (host, listed) => {
    expect(isListedHost(host, names)).toBe(listed);
  });
});
