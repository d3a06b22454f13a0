// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertContextCard from './AlertContextCard.vue';

/**
 * Only the level and the time vary between cases; the fixed content and factory name are what the
 * expected texts refer to.
 */
const alert = (alertLevel: string, createTime: string) => ({
  alertLevel,
  title: '溶解氧偏低',
  content: '2 号廊道溶解氧低于 1.0 mg/L 持续 30 分钟',
  createTime,
  digest: '曝气头堵塞',
  factoryInfo: { id: 3, name: '城东污水厂' },
});

describe('AlertContextCard', () => {
  // Levels arrive in Chinese or English and are labelled in Chinese. The meta line drops the date:
  // "2025-06-01 08:30:00" gives "08:30:00", while "08:30" stays whole. An empty time leaves the
  // separator last, without a trailing space because text() trims.
  it.each([
    ['重要', '2025-06-01 08:30:00', '重要告警', '城东污水厂 · 08:30:00'],
    ['critical', '08:30', '紧急告警', '城东污水厂 · 08:30'],
    ['minor', '', '次要告警', '城东污水厂 ·'],
  ])('level %s at "%s" shows %s and "%s"', (level, time, label, meta) => {
    const card = mount(AlertContextCard, { props: { alert: alert(level, time) } });
    expect(card.find('.level-chip').text()).toBe(label);
    expect(card.find('.meta').text()).toBe(meta);
    expect(card.find('.content').text()).toBe('2 号廊道溶解氧低于 1.0 mg/L 持续 30 分钟');
  });

  it('its × asks to drop the alert', async () => {
    const card = mount(AlertContextCard, { props: { alert: alert('重要', '2025-06-01 08:30:00') } });
    await card.find('button[aria-label="移除告警"]').trigger('click');
    expect(card.emitted('clear')).toHaveLength(1);
  });
});
