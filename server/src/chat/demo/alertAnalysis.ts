/*
 * Answers a question that begins with a quoted alert, using the plant's readings. `quotedAlert`
 * splits the question into its parts, `kindOf` sorts the alert by keywords, and `causesOf` weighs
 * possible causes against the figures. `alertAnalysis` puts these together with the fixed checks
 * and actions for that kind into thinking lines, Markdown and follow-up questions. Nothing is kept
 * between calls, so the same alert and readings give the same answer.
 */
import type { Plant } from '../../accounts/accountStore.js';
import type { DemoAnswer } from './demoAnswer.js';
import { markdownTable } from './markdownTable.js';
import { dischargeLimits, type PlantReadings } from './plantTelemetry.js';

/** An alert as the app puts it before a question about it. */
export interface QuotedAlert {
  label: string;
  title: string;
  time: string;
  content: string;
  digest: string;
  /** What the user asks about the alert. */
  question: string;
}

// "紧急告警：<title>\n\n告警时间：<time>\n\n告警详情：<content>\n\n告警原因：<digest>\n\n<question>"
const QUOTE =
  /^(紧急告警|重要告警|次要告警)：(.*)\n\n告警时间：(.*)\n\n告警详情：([\s\S]*?)\n\n告警原因：(.*)\n\n?([\s\S]*)$/;

/** The alert a question starts with, or null for an ordinary question. */
export function quotedAlert(query: string): QuotedAlert | null {
  // Only `content` and `question` may span several lines. The match starts at the first character,
  // so an alert quoted further down leaves the query an ordinary question.
  const match = QUOTE.exec(query);
  if (!match) return null;
  const [, label, title, time, content, digest, question] = match;
  return { label, title, time, content, digest, question: question.trim() };
}

type AlertKind = 'ammonia' | 'phosphorus' | 'oxygen' | 'equipment' | 'other';

/**
 * The first match wins, so the order sets the priority: a blower alert whose digest mentions 溶解氧
 * counts as "oxygen", not "equipment".
 */
function kindOf(alert: QuotedAlert): AlertKind {
  const text = `${alert.title} ${alert.content} ${alert.digest}`;
  if (/氨氮|NH3/i.test(text)) return 'ammonia';
  if (/总磷|TP\b/i.test(text)) return 'phosphorus';
  if (/溶解氧|\bDO\b/i.test(text)) return 'oxygen';
  if (/风机|泵|电机|故障|温度|振动/.test(text)) return 'equipment';
  return 'other';
}

/** A possible cause, weighed by how strongly today's figures point at it (0 to 1). */
interface Cause {
  cause: string;
  evidence: string;
  weight: number;
}

const clamp = (value: number) => Math.max(0, Math.min(1, value));

function causesOf(kind: AlertKind, alert: QuotedAlert, plant: Plant, r: PlantReadings): Cause[] {
  // With no oxygen readings this is Infinity, which gives the oxygen cause a weight of 0 and so
  // keeps it out of the result.
  const lowestDo = Math.min(...r.dissolvedOxygen.map((d) => d.value));
  const lowZone = r.dissolvedOxygen.find((d) => d.value === lowestDo)?.zone ?? '好氧区';
  const broken = r.equipment.filter((e) => e.state === '故障');
  const loadRate = r.inflow / plant.capacity;
  // Rises from 0 at 2.0 mg/L to 1 at 0.5 mg/L; a lowest reading of 1.4 gives 0.6 / 1.5 = 0.4.
  const oxygen: Cause = {
    cause: '好氧区供氧不足，硝化不充分',
    evidence: `${lowZone}溶解氧 ${lowestDo} mg/L（宜 ≥ 2.0 mg/L）`,
    weight: clamp((2.0 - lowestDo) / 1.5),
  };
  // The share of blowers standing still, plus 0.5 when one is reported broken: 3 of 4 running
  // gives 0.25, or 0.75 with a fault.
  const blowers: Cause = {
    cause: '鼓风机运行台数不足或出力下降',
    evidence: `鼓风机运行 ${r.blowersRunning}/${r.blowersTotal} 台，风量 ${r.airFlow} m³/h`,
    weight: clamp(
      (r.blowersTotal - r.blowersRunning) / r.blowersTotal +
        (broken.some((e) => e.name.includes('鼓风机')) ? 0.5 : 0),
    ),
  };
  // 0 from 16 days upwards, 1 at 10 days or less; 13 days gives 0.5.
  const sludgeAge: Cause = {
    cause: '污泥龄偏短，硝化菌流失',
    evidence: `污泥龄 ${r.sludgeAgeDays} 天（宜 15～25 天）`,
    weight: clamp((16 - r.sludgeAgeDays) / 6),
  };
  // Scaled after clamping, so that a strong inflow counts for less in a plant with room to spare:
  // NH3-N of 35 at 90% load gives 0.5 * 0.8 * 0.9 = 0.36.
  const load: Cause = {
    cause: '进水负荷冲击',
    evidence: `进水 NH3-N ${r.influent.nh3n} mg/L，COD ${r.influent.cod} mg/L`,
    weight: clamp((r.influent.nh3n - 30) / 10) * 0.8 * loadRate,
  };
  // The two parts are added before clamping, so effluent SS below 60% of its limit offsets a high
  // SV30.
  const settling: Cause = {
    cause: '污泥沉降性能变差，出水带泥',
    evidence: `SV30 ${r.sv30}%，出水 SS ${r.effluent.ss} mg/L`,
    weight: clamp((r.sv30 - 30) / 10 + (r.effluent.ss - dischargeLimits.ss * 0.6) / 5),
  };
  // The fixed 0.9 ranks a broken machine above the alert's own reason at 0.6.
  const equipment: Cause[] = broken.map((e) => ({
    cause: `${e.name}异常`,
    evidence: e.note,
    weight: 0.9,
  }));
  // Listed for every kind with a weight above 0, so the ranking has at least this entry.
  const reported: Cause = {
    cause: alert.digest || '告警给出的原因',
    evidence: '告警自带的原因判断',
    weight: 0.6,
  };
  // All lists are built and one is used. The spread copies reuse a cause under another text, and
  // in the phosphorus list `load` is weighed by TP instead of ammonia.
  const byKind: Record<AlertKind, Cause[]> = {
    ammonia: [oxygen, blowers, sludgeAge, load, reported],
    phosphorus: [
      {
        cause: '除磷药剂投加不足',
        evidence: `进水 TP ${r.influent.tp} mg/L，出水 TP ${r.effluent.tp} mg/L（限值 ${dischargeLimits.tp}）`,
        weight: clamp(r.effluent.tp / dischargeLimits.tp),
      },
      settling,
      { ...load, evidence: `进水 TP ${r.influent.tp} mg/L`, weight: clamp((r.influent.tp - 4) / 2) },
      reported,
    ],
    oxygen: [
      blowers,
      { ...oxygen, cause: '曝气头堵塞或管路泄漏' },
      { ...load, cause: '进水有机负荷升高，耗氧增加' },
      reported,
    ],
    equipment: [
      ...equipment,
      reported,
      {
        cause: '设备长期高负荷运行',
        evidence: `负荷率 ${Math.round(loadRate * 100)}%，鼓风机运行 ${r.blowersRunning}/${r.blowersTotal} 台`,
        weight: clamp(loadRate * 0.7),
      },
    ],
    other: [reported, oxygen, load],
  };
  // Causes the figures do not support drop out. The sort is stable, so equal weights keep the
  // order of the lists above.
  return byKind[kind].filter((c) => c.weight > 0).sort((a, b) => b.weight - a.weight);
}

/**
 * Shown as a numbered list in this order. The Record type makes the compiler ask for an entry when
 * a kind is added.
 */
const checksOf: Record<AlertKind, string[]> = {
  ammonia: [
    '核对出水氨氮在线仪表与化验室手工数据',
    '逐池测量好氧区溶解氧，确认曝气是否均匀',
    '检查近 3 天排泥量与污泥龄变化',
  ],
  phosphorus: [
    '核对除磷药剂库存、投加泵流量与加药点',
    '化验二沉池出水 SS，判断是否带泥',
    '确认厌氧区是否有硝酸盐回流干扰',
  ],
  oxygen: ['检查鼓风机出口压力与电流', '观察曝气池表面气泡是否均匀，排查曝气头堵塞', '校准溶解氧仪表'],
  equipment: [
    '现场检查设备温度、振动与异响',
    '查看设备运行记录与最近一次保养时间',
    '确认备用设备是否可随时投入',
  ],
  other: ['现场确认告警点位的仪表读数', '对照近 24 小时趋势判断是否持续', '检查相关设备的运行状态'],
};

const actionsOf: Record<AlertKind, string[]> = {
  ammonia: [
    '提高鼓风量，使好氧区溶解氧回到 2 mg/L 以上',
    '暂时减少剩余污泥排放，延长污泥龄',
    '必要时降低进水量或启用事故调节池',
  ],
  phosphorus: [
    '临时提高除磷药剂投加量 10%～20%，2 小时后复测',
    '加强二沉池排泥，防止污泥上浮',
    '稳定后恢复原投加比例并记录',
  ],
  oxygen: ['投入备用鼓风机或提高运行频率', '清洗或更换堵塞的曝气头', '溶解氧恢复后逐步回调风量，避免过曝气'],
  equipment: [
    '切换到备用设备，停机检修故障设备',
    '更换或清洗滤网、补充润滑',
    '检修完成后试运行并观察 2 小时',
  ],
  other: ['按告警内容逐项处置并记录', '处理后持续观察 2 小时', '必要时联系工艺工程师复核'],
};

/** An analysis of the quoted alert from the plant's figures: causes ranked, checks and actions. */
export function alertAnalysis(alert: QuotedAlert, plant: Plant, r: PlantReadings): DemoAnswer {
  // The one kind selects causes, checks and actions, which keeps the three sections on the same
  // subject.
  const kind = kindOf(alert);
  const causes = causesOf(kind, alert, plant, r);
  const top = causes[0];
  // The Markdown parts are joined by blank lines so that headings, quote, table and lists stay
  // separate blocks. Weights appear as whole percentages, 0.36 as 36%.
  return {
    thinking: [
      `用户想分析${plant.name}的一条${alert.label}：${alert.title}。`,
      '读取告警时段的水质、溶解氧、污泥和设备数据，按数据支持的程度给可能原因排序。',
      top ? `最可能的原因是「${top.cause}」：${top.evidence}。` : '数据中没有明显异常，告警可能已经恢复。',
    ],
    markdown: [
      `## ${alert.label}：${alert.title}`,
      `**${plant.name}** · ${alert.time}\n\n> ${alert.content}`,
      '### 可能原因（按可能性排序）',
      markdownTable(
        ['排序', '可能原因', '依据', '可能性'],
        causes.map((c, index) => [index + 1, c.cause, c.evidence, `${Math.round(c.weight * 100)}%`]),
      ),
      '### 建议检查',
      checksOf[kind].map((line, index) => `${index + 1}. ${line}`).join('\n'),
      '### 处置措施',
      actionsOf[kind].map((line) => `- ${line}`).join('\n'),
    ].join('\n\n'),
    questions: ['这条告警需要上报吗？', '处置后多久能恢复正常？', '如何避免同类告警再次发生？'],
  };
}
