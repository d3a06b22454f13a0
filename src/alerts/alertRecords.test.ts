/*
 * Covers the alert record parsers and the level classes. The parsing tests start from one complete
 * record and vary a member at a time, to separate what is defaulted from what is rejected. The
 * level tests check the label and colours chosen for a text, and compute the contrast of each chip
 * instead of relying on its colour values.
 */
import { describe, expect, it } from 'vitest';
import { alertLevelClass } from './alertLevels';
import { parseAlert, parseAlertPage, readCopy } from './alertRecords';

/** The contrast ratio of two "#RRGGBB" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each, scaled to 0–1: "EB" is 235,
    // about 0.92.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB encoding, which is linear near black and a power curve above; the weights
      // below hold only for linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is at least 1 in either argument order. White and
  // #CB2634 have luminances 1 and about 0.143, giving 1.05 / 0.193, about 5.4.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Each member differs from its default, so one that the parser dropped would show up as a
 * difference.
 */
const full = {
  id: 12,
  userId: 3,
  alertLevel: 'critical',
  title: '出水氨氮超标',
  content: 'NH3-N 6.2 mg/L',
  createTime: '2026-01-05 14:00:00',
  isRead: true,
  factoryInfo: { id: 7, name: '城东污水处理厂' },
  digest: '溶解氧偏低',
};

describe('alert records', () => {
  it('reads every field, and gives the defaults for missing or null members', () => {
    expect(parseAlert(full)).toEqual(full);
    // Covers both ways to a default: factoryInfo and title are null, the others absent.
    expect(parseAlert({ id: 1, factoryInfo: null, title: null })).toEqual({
      id: 1,
      userId: 0,
      alertLevel: '',
      title: '',
      content: '',
      createTime: '',
      isRead: false,
      factoryInfo: { id: 0, name: '' },
      digest: '',
    });
    expect(parseAlertPage({ total: 0, items: null })).toEqual({ total: 0, items: [] });
  });

  it.each([
    ['an id that is a string', { ...full, id: '12' }],
    ['an id with a fraction', { ...full, id: 1.5 }],
    ['a title that is a number', { ...full, title: 5 }],
    ['an isRead that is a number', { ...full, isRead: 1 }],
    ['a factoryInfo that is not an object', { ...full, factoryInfo: '城东' }],
    ['a plant name that is not text', { ...full, factoryInfo: { id: 1, name: 2 } }],
  ])('fails the whole parse on %s', (_case, value) => {
    expect(() => parseAlert(value)).toThrow(TypeError);
    // One bad item fails the whole page; it is not skipped.
    expect(() => parseAlertPage({ total: 1, items: [value] })).toThrow(TypeError);
  });

  it('fails a page whose items are not a list or whose total is not an integer', () => {
    expect(() => parseAlertPage({ total: 1, items: {} })).toThrow(TypeError);
    expect(() => parseAlertPage({ total: '1', items: [] })).toThrow(TypeError);
    // A page that is null fails, although null items inside a page count as an empty list.
    expect(() => parseAlertPage(null)).toThrow(TypeError);
  });

  it('makes a read copy and leaves the original as it was', () => {
    const unread = parseAlert({ ...full, isRead: false });
    expect(readCopy(unread)).toEqual({ ...unread, isRead: true });
    expect(unread.isRead).toBe(false);
  });
});

describe('alert levels', () => {
  it.each([
    ['critical', '紧急告警'],
    ['supercritical-level', '紧急告警'],
    ['紧急', '紧急告警'],
    ['Critical', '紧急告警'],
    ['CRITICAL', '紧急告警'],
    ['important', '重要告警'],
    ['Important', '重要告警'],
    ['重要', '重要告警'],
    ['minor', '次要告警'],
    ['', '次要告警'],
    ['important critical', '紧急告警'],
  ])('"%s" is %s', (level, label) => {
    // Matching is by substring and critical is tested first, so "important critical" is critical;
    // an empty text matches no word and falls to minor.
    expect(alertLevelClass(level).label).toBe(label);
  });

  it('gives each class its colour', () => {
    expect(['critical', 'important', ''].map((level) => alertLevelClass(level).colour)).toEqual([
      '#EB5151',
      '#FA9E4E',
      '#F6C72B',
    ]);
  });

  it.each(['critical', 'important', ''])('draws the "%s" chip with text that reads at 4.5:1', (level) => {
    const { fill, text } = alertLevelClass(level).chip;
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(fill, text)).toBeGreaterThanOrEqual(4.5);
  });
});
