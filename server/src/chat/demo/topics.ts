export type Topic = 'alert' | 'quality' | 'aeration' | 'ditch' | 'power' | 'equipment' | 'overview';

/** Keywords per topic, checked in this order: the first topic with a match wins. */
const keywords: [Topic, RegExp][] = [
  ['alert', /告警|报警|预警|异常/],
  ['ditch', /氧化沟|转碟|转刷|沟/],
  ['aeration', /曝气|溶解氧|\bDO\b|鼓风|风量/i],
  ['quality', /COD|氨氮|NH3|总氮|\bTN\b|总磷|\bTP\b|\bSS\b|悬浮物|水质|出水|进水|达标|超标/i],
  ['power', /电耗|能耗|用电|电量|耗电|节能|电费/],
  ['equipment', /设备|故障|水泵|泵|风机|维修|检修|巡检/],
];

/** The subject a question is about; "overview" when nothing specific is asked. */
export function topicOf(query: string): Topic {
  return keywords.find(([, pattern]) => pattern.test(query))?.[0] ?? 'overview';
}
