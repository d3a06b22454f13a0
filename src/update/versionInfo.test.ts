/*
 * Checks the part-by-part version order with fixed examples and generated texts, then the reading
 * of a reply's data. The parser's update flag has to follow from that order, and data of the wrong
 * shape has to throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compareVersions, parseVersionInfo } from './versionInfo';

describe('compareVersions against 1.0.7', () => {
  it.each([
    ['1.0.7', 0],
    ['1.0.7.0', 0],
    ['1.0.8', 1],
    ['1.0.10', 1],
    ['1.1', 1],
    ['2', 1],
    ['1.0.6.9', -1],
    ['v1.0.8', -1],
    ['', -1],
    ['1.0.x', -1],
  ])('%s compares as %i', (latest, expected) => {
    expect(compareVersions(latest, '1.0.7')).toBe(expected);
  });

  it('is antisymmetric and reflexive for any dotted text', () => {
    // Mixes small numbers with parts that count as 0, such as "x", "v2" and the empty text, in
    // versions of one to five parts.
    const version = fc
      .array(fc.oneof(fc.nat(30).map(String), fc.constantFrom('x', '', 'v2')), { minLength: 1, maxLength: 5 })
      .map((parts) => parts.join('.'));
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(compareVersions(a, a)).toBe(0);
        // Negating 0 gives -0, which toBe tells apart from 0; the || 0 turns it back into 0.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
      }),
    );
  });
});

describe('parseVersionInfo', () => {
  it('decides hasUpdate itself and fills defaults', () => {
    // The reply claims an update, but its version equals the client's, so the flag becomes false.
    expect(parseVersionInfo({ latestVersion: '1.0.7', hasUpdate: true }, '1.0.7')).toEqual({
      hasUpdate: false,
      latestVersion: '1.0.7',
      updateContent: '',
      forceUpdate: false,
      downloadUrl: '',
    });
    expect(
      parseVersionInfo(
        { latestVersion: '1.0.8', forceUpdate: true, downloadUrl: 'https://a/b.apk' },
        '1.0.7',
      ),
    ).toMatchObject({
      hasUpdate: true,
      forceUpdate: true,
      downloadUrl: 'https://a/b.apk',
    });
  });

  it.each([null, 'text', [1], { latestVersion: 108 }, { forceUpdate: 'yes' }])('refuses %j', (data) => {
    expect(() => parseVersionInfo(data, '1.0.7')).toThrow(TypeError);
  });
});
