/*
 * Answers the follow-up questions that demo answers offer, by looking the question's text up in a
 * table of answer builders. A builder is handed the plant and its readings and returns a heading,
 * body lines and the next questions to offer, some of which lead back to other entries here.
 * followUpAnswer turns that into a full answer, and its null tells the assistant to fall back to
 * the answer for the question's topic.
 */
import type { Plant } from '../../accounts/accountStore.js';
import type { DemoAnswer } from './demoAnswer.js';
import { dischargeLimits, type PlantReadings } from './plantTelemetry.js';

/**
 * The heading comes without plant name or Markdown marks, which followUpAnswer adds. Lines are
 * joined by single line breaks so that list items stay one list.
 */
type FollowUp = (plant: Plant, r: PlantReadings) => { heading: string; lines: string[]; questions: string[] };

/**
 * Lowest reading over the zones. An empty list would give Infinity, but simulatePlant names at
 * least two zones whatever the process.
 */
const lowestDo = (r: PlantReadings) => Math.min(...r.dissolvedOxygen.map((d) => d.value));
/**
 * Highest reading over the zones; here an empty list would give -Infinity.
 */
const highestDo = (r: PlantReadings) => Math.max(...r.dissolvedOxygen.map((d) => d.value));

/**
 * Answers of their own for the follow-up questions the demo answers offer, which would otherwise
 * be read as the topic of the answer they came from and get that answer again.
 */
const followUps: Record<string, FollowUp> = {
  '出水氨氮偏高怎么处理？': (_p, r) => ({
    heading: '出水氨氮偏高的处理',
    lines: [
      `当前出水 NH3-N ${r.effluent.nh3n} mg/L（限值 ${dischargeLimits.nh3n} mg/L），最低溶解氧 ${lowestDo(r)} mg/L。`,
      '1. 先把好氧区溶解氧提到 2 mg/L 以上，观察 2～4 小时；',
      `2. 污泥龄现为 ${r.sludgeAgeDays} 天，低于 15 天时减少排泥；`,
      '3. 碱度不足时投加碳酸钠，保证硝化所需碱度；',
      '4. 进水氨氮冲击大时分时段进水或启用调节池。',
    ],
    questions: ['今天的曝气系统运行正常吗？', '出水水质今天达标吗？'],
  }),
  '如何降低出水总磷？': (_p, r) => ({
    heading: '降低出水总磷',
    lines: [
      `当前出水 TP ${r.effluent.tp} mg/L（限值 ${dischargeLimits.tp} mg/L），进水 TP ${r.influent.tp} mg/L。`,
      '- 化学除磷：按进水磷负荷调整 PAC 或铁盐投加量，加药点设在二沉池前；',
      '- 生物除磷：保证厌氧区严格厌氧，减少硝酸盐回流；',
      `- 防止出水带泥：出水 SS 现为 ${r.effluent.ss} mg/L，SS 高时颗粒磷也会升高。`,
    ],
    questions: ['出水水质今天达标吗？', '今天的电耗正常吗？'],
  }),
  '曝气能耗怎么降下来？': (_p, r) => ({
    heading: '降低曝气能耗',
    lines: [
      `今日吨水电耗 ${r.powerPerM3} kWh/m³，鼓风机运行 ${r.blowersRunning}/${r.blowersTotal} 台，最高溶解氧 ${highestDo(r)} mg/L。`,
      '- 溶解氧高于 3 mg/L 的区域适当降低风量；',
      '- 采用溶解氧闭环控制，按需变频调节鼓风机；',
      '- 定期清洗曝气头，降低管路阻力；',
      '- 夜间低负荷时段减少运行台数。',
    ],
    questions: ['哪些设备最耗电？', '溶解氧过高有什么影响？'],
  }),
  '溶解氧过高有什么影响？': (_p, r) => ({
    heading: '溶解氧过高的影响',
    lines: [
      `当前最高溶解氧 ${highestDo(r)} mg/L。`,
      '- 浪费曝气电耗，这是最直接的损失；',
      '- 内回流带入缺氧区的溶解氧增多，反硝化变差，总氮升高；',
      '- 长期过曝气会使污泥老化解体，出水 SS 上升。',
    ],
    questions: ['曝气能耗怎么降下来？', '出水总氮偏高怎么处理？'],
  }),
  '转碟曝气机怎么调整？': (_p, r) => ({
    heading: '转碟曝气机的调整',
    lines: [
      `各段溶解氧：${r.dissolvedOxygen.map((d) => `${d.zone} ${d.value} mg/L`).join('，')}。`,
      '- 前段溶解氧低于 2 mg/L：增加开启台数或提高浸没深度；',
      '- 后段溶解氧高于 1.5 mg/L：减少后段转碟，利于反硝化；',
      '- 每次只调一处，稳定 2 小时后再看效果。',
    ],
    questions: ['氧化沟污泥膨胀怎么办？', '出水水质今天达标吗？'],
  }),
  '氧化沟污泥膨胀怎么办？': (_p, r) => ({
    heading: '氧化沟污泥膨胀的处理',
    lines: [
      `当前 SV30 ${r.sv30}%，MLSS ${r.mlss} mg/L。`,
      '1. 镜检确认是否丝状菌膨胀；',
      '2. 提高溶解氧，避免长期低氧运行；',
      '3. 适当增加排泥，缩短污泥龄；',
      '4. 严重时投加 PAC 或次氯酸钠抑制丝状菌。',
    ],
    questions: ['转碟曝气机怎么调整？', '出水水质今天达标吗？'],
  }),
  '哪些设备最耗电？': (_p, r) => ({
    heading: '主要耗电设备',
    lines: [
      `今日用电约 ${r.powerKwh.toLocaleString('zh-CN')} kWh。`,
      `1. 鼓风机（运行 ${r.blowersRunning} 台）：约占一半以上；`,
      '2. 进水提升泵：随液位和水量变化；',
      '3. 回流污泥泵与内回流泵；',
      '4. 污泥脱水设备。',
    ],
    questions: ['曝气能耗怎么降下来？', '有哪些设备需要检修？'],
  }),
  '设备故障后如何切换备用？': (_p, r) => {
    // Only 故障 counts; a device under 检修 is left out. The simulation troubles at most one device,
    // so the first line below names that one or says that none has failed.
    const broken = r.equipment.filter((e) => e.state === '故障');
    return {
      heading: '故障设备切换备用',
      lines: [
        broken.length ? `当前故障：${broken.map((e) => e.name).join('、')}。` : '当前没有故障设备。',
        '1. 确认备用设备状态正常、阀门处于可开启位置；',
        '2. 先启动备用设备，确认电流和出力正常后再停故障设备；',
        '3. 故障设备挂牌上锁，通知维修；',
        '4. 在运行记录中登记切换时间与原因。',
      ],
      questions: ['有哪些设备需要检修？', '今天的电耗正常吗？'],
    };
  },
  '这条告警需要上报吗？': () => ({
    heading: '告警是否需要上报',
    lines: [
      '- 紧急告警（出水超标、主要设备停机）：应立即报告值班负责人，超标持续时需按规定报告主管部门；',
      '- 重要告警：当班处理并在交接班记录中说明；',
      '- 次要告警：记录在运行日志中，按周汇总。',
    ],
    questions: ['处置后多久能恢复正常？', '出水水质今天达标吗？'],
  }),
  '处置后多久能恢复正常？': () => ({
    heading: '处置后的恢复时间',
    lines: [
      '- 调整曝气：溶解氧几分钟内回升，氨氮通常 2～6 小时回落；',
      '- 调整加药：出水总磷 1～2 小时可见效果；',
      '- 污泥龄与沉降问题：需要数天到一两周；',
      '- 处置后每 2 小时记录一次关键指标，直到稳定。',
    ],
    questions: ['如何避免同类告警再次发生？', '今天的曝气系统运行正常吗？'],
  }),
  '如何避免同类告警再次发生？': () => ({
    heading: '预防同类告警',
    lines: [
      '- 为关键指标设置预警值，低于告警值提前提醒；',
      '- 溶解氧与加药实行闭环控制；',
      '- 按计划保养鼓风机、水泵与仪表；',
      '- 每周复盘告警记录，找出反复出现的原因。',
    ],
    questions: ['有哪些设备需要检修？', '出水水质今天达标吗？'],
  }),
};

/** The answer of its own to an offered follow-up question, or null for any other question. */
export function followUpAnswer(query: string, plant: Plant, readings: PlantReadings): DemoAnswer | null {
  // The trimmed text must equal a key character for character, full-width question mark included,
  // so rewording a question where it is offered also means rewording its key. 哪些设备最耗电？ from the
  // power answer hits an entry, while 今天的电耗正常吗？ has none and is answered by topic.
  const followUp = followUps[query.trim()];
  if (!followUp) return null;
  const { heading, lines, questions } = followUp(plant, readings);
  return {
    thinking: [`用户追问：${query.trim()}`, `结合${plant.name}今日的运行数据回答。`],
    markdown: [`## ${plant.name} ${heading}`, lines.join('\n')].join('\n\n'),
    questions,
  };
}
