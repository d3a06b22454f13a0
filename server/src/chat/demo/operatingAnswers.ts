/*
 * Answers common process questions from a plant's readings. `operatingAnswer` picks the first
 * entry of `operatingTopics` whose pattern matches, lets it build the Markdown, and wraps the
 * result with thinking lines that quote the figures used. The assistant calls it after the
 * follow-up answers and before the topic answers, and a null result passes the question on. The
 * entries keep no state, so equal readings give equal text.
 */
import type { Plant } from '../../accounts/accountStore.js';
import type { DemoAnswer } from './demoAnswer.js';
import { markdownTable } from './markdownTable.js';
import { dischargeLimits, type PlantReadings } from './plantTelemetry.js';

/** One of the process questions an operator asks every week, answered from the plant's figures. */
interface OperatingTopic {
  /**
   * Must stay without the g flag: these objects are shared by all calls, and `test` on a global
   * expression remembers its position from one call to the next.
   */
  pattern: RegExp;
  /**
   * `reading` is the short list of figures the answer rests on; it ends up in the thinking lines,
   * not in the answer.
   */
  answer(plant: Plant, r: PlantReadings): Omit<DemoAnswer, 'thinking'> & { reading: string };
}

/**
 * The worst zone decides. The list must not be empty, since the minimum of nothing is Infinity and
 * would be printed as such.
 */
const lowestDo = (r: PlantReadings) => Math.min(...r.dissolvedOxygen.map((d) => d.value));
/** Sludge volume index, mL/g: SV30 (%) over MLSS (g/L). */
const sviOf = (r: PlantReadings) => Math.round((r.sv30 * 10) / (r.mlss / 1000));
const doLine = (r: PlantReadings) => r.dissolvedOxygen.map((d) => `${d.zone} ${d.value} mg/L`).join('，');

/** Checked in this order: the first match wins, so that "回流比" beats the sludge age's "污泥". */
const operatingTopics: OperatingTopic[] = [
  {
    pattern: /污泥膨胀|膨胀|丝状菌|SVI|沉降性/i,
    answer: (plant, r) => {
      // The factor 10 in `sviOf` turns percent into mL/L: an SV30 of 30% is 300 mL/L, and with an
      // MLSS of 4000 mg/L, or 4 g/L, the index is 75 mL/g.
      const svi = sviOf(r);
      // Exactly 150 still counts as normal, in step with the range 70～150 in the table. The flag
      // changes only the sentence before the steps; the steps are the same either way.
      const isBulking = svi > 150;
      return {
        reading: `SV30 ${r.sv30}%、MLSS ${r.mlss} mg/L，算得 SVI 约 ${svi} mL/g`,
        markdown: [
          `## ${plant.name} 污泥膨胀的判断与处理`,
          markdownTable(
            ['指标', '当前', '参考范围'],
            [
              ['SV30', `${r.sv30}%`, '15%～30%'],
              ['MLSS', `${r.mlss} mg/L`, plant.process === 'MBR' ? '6000～10000 mg/L' : '3000～4500 mg/L'],
              ['SVI', `${svi} mL/g`, '70～150 mL/g'],
              ['最低溶解氧', `${lowestDo(r)} mg/L`, '≥ 2 mg/L'],
            ],
          ),
          isBulking
            ? `SVI 高于 150 mL/g，已有**膨胀趋势**，按下面的顺序处理：`
            : `SVI 在正常范围内，沉降性尚可；出现泥面上升时按下面的顺序排查：`,
          [
            '1. 取混合液镜检，确认是否丝状菌过量（丝状菌膨胀与粘性膨胀处理不同）；',
            `2. 提高好氧区溶解氧到 2 mg/L 以上，避免长期低氧（当前最低 ${lowestDo(r)} mg/L）；`,
            `3. 适当加大排泥，把污泥龄从 ${r.sludgeAgeDays} 天缩短 2～3 天；`,
            '4. 检查进水是否含大量易降解有机物或营养比失调（BOD:N:P 约 100:5:1）；',
            '5. 严重时在回流污泥中投加 PAC 或次氯酸钠，抑制丝状菌并改善沉降。',
          ].join('\n'),
        ].join('\n\n'),
        questions: ['二沉池泥位高怎么处理？', '污泥回流比怎么调？', '排泥量怎么定？'],
        videoTitle: '活性污泥镜检与污泥膨胀处理',
      };
    },
  },
  {
    pattern: /泡沫|浮泥|浮渣/,
    // The table of foam types is the same for every plant; the figures enter below it. A sludge
    // age above 18 days brings the advice to waste more sludge, while 18 itself is still treated
    // as usual.
    answer: (plant, r) => ({
      reading: `MLSS ${r.mlss} mg/L、污泥龄 ${r.sludgeAgeDays} 天、溶解氧 ${doLine(r)}`,
      markdown: [
        `## ${plant.name} 生化池泡沫的处理`,
        markdownTable(
          ['泡沫外观', '常见原因', '对应措施'],
          [
            ['白色、轻、易破', '启动期或污泥浓度低、进水含表面活性剂', '提高污泥浓度，必要时喷水消泡'],
            ['褐色、粘稠、不易破', '诺卡氏菌等丝状菌过量，污泥龄过长', '缩短污泥龄、清除表面浮泥'],
            ['黑色、有臭味', '缺氧或污泥腐化', '提高曝气，排查死区'],
          ],
        ),
        `当前污泥龄 **${r.sludgeAgeDays} 天**，MLSS ${r.mlss} mg/L：`,
        [
          r.sludgeAgeDays > 18
            ? `- 污泥龄偏长，增加排泥，先缩短到 15 天左右；`
            : '- 污泥龄在常规范围，先看外观判断类型；',
          '- 及时撇除表面浮渣，不要让浮泥随回流进入系统；',
          '- 控制进水油脂和表面活性剂，检查预处理隔油效果；',
          '- 消泡剂只作应急，长期依赖会掩盖问题。',
        ].join('\n'),
      ].join('\n\n'),
      questions: ['污泥膨胀怎么处理？', '排泥量怎么定？'],
    }),
  },
  {
    pattern: /回流比|回流量|外回流|内回流|污泥回流/,
    // With the return sludge taken at 2.2 times the MLSS, the MLSS cancels out: X / (2.2X − X) = 1
    // / 1.2, or 83% for any positive value. Changing the factor therefore moves the ratio for all
    // plants at once.
    answer: (plant, r) => {
      // Return sludge concentration about twice the mixed liquor's: R = X / (Xr - X).
      const returnRatio = Math.round((r.mlss / (r.mlss * 2.2 - r.mlss)) * 100);
      // The return flow does vary by plant, because it is the ratio applied to the inflow: 10000
      // m³/d at 83% gives 8300 m³/d.
      return {
        reading: `处理水量 ${r.inflow.toLocaleString('zh-CN')} m³/d、MLSS ${r.mlss} mg/L、SV30 ${r.sv30}%`,
        markdown: [
          `## ${plant.name} 回流比的确定`,
          markdownTable(
            ['项目', '当前', '建议'],
            [
              ['外回流（污泥回流）比', `约 ${returnRatio}%`, '50%～100%'],
              [
                '外回流量',
                `约 ${Math.round((r.inflow * returnRatio) / 100).toLocaleString('zh-CN')} m³/d`,
                '随进水量调整',
              ],
              ['内回流（硝化液）比', '—', '200%～300%（脱氮工艺）'],
            ],
          ),
          `外回流比按 R = X / (Xr − X) 估算：MLSS ${r.mlss} mg/L，回流污泥浓度按 2.2 倍估，得 **${returnRatio}%**。`,
          [
            '- 二沉池泥位升高、出水带泥：先加大外回流，再看是否要多排泥；',
            '- 外回流过大会缩短二沉池停留时间，泥水分离变差；',
            `- 出水总氮偏高时提高内回流，但缺氧区溶解氧要低于 0.5 mg/L（当前好氧区最低 ${lowestDo(r)} mg/L）；`,
            '- 每次调整 10%～20%，稳定 4 小时后再看泥位和出水。',
          ].join('\n'),
        ].join('\n\n'),
        questions: ['二沉池泥位高怎么处理？', '出水总氮偏高怎么处理？'],
      };
    },
  },
  {
    pattern: /泥龄|污泥龄|SRT|排泥/i,
    // Stands before the ammonia entry, so a question naming both sludge age and ammonia is
    // answered here. Below 15 days the text warns about nitrification in winter; 15 itself gets
    // the steady advice, matching the ≥ 15 in the table.
    answer: (plant, r) => {
      // At a steady sludge age of n days, one n-th of the sludge leaves each day: 15 days gives
      // 6.7%. The age must not be 0.
      const dailyShare = ((1 / r.sludgeAgeDays) * 100).toFixed(1);
      return {
        reading: `污泥龄 ${r.sludgeAgeDays} 天、MLSS ${r.mlss} mg/L`,
        markdown: [
          `## ${plant.name} 污泥龄与排泥`,
          markdownTable(
            ['项目', '当前', '参考'],
            [
              ['污泥龄', `${r.sludgeAgeDays} 天`, '硝化需 ≥ 12 天（冬季 ≥ 15 天）'],
              ['MLSS', `${r.mlss} mg/L`, plant.process === 'MBR' ? '6000～10000 mg/L' : '3000～4500 mg/L'],
              ['出水氨氮', `${r.effluent.nh3n} mg/L`, `≤ ${dischargeLimits.nh3n} mg/L`],
            ],
          ),
          `保持 ${r.sludgeAgeDays} 天污泥龄，每天排出的污泥约为生化池污泥总量的 **1/${r.sludgeAgeDays}（${dailyShare}%）**。`,
          [
            r.sludgeAgeDays < 15
              ? '- 污泥龄偏短，冬季硝化可能不足，适当减少排泥；'
              : '- 污泥龄满足硝化，保持稳定排泥；',
            '- 污泥龄过长易出现污泥老化、泡沫和出水 SS 上升；',
            '- 排泥要均匀，少量多次，避免一次排泥过多；',
            '- 以 MLSS 和 SV30 的变化校核排泥量。',
          ].join('\n'),
        ].join('\n\n'),
        questions: ['污泥膨胀怎么处理？', '污泥回流比怎么调？'],
      };
    },
  },
  {
    pattern: /氨氮|NH3/i,
    answer: (plant, r) => {
      // A value equal to the limit passes, as the ≤ in the table says. Only the sentence before
      // the steps depends on this, so the steps are also shown when the limit is met.
      const isOver = r.effluent.nh3n > dischargeLimits.nh3n;
      return {
        reading: `出水 NH3-N ${r.effluent.nh3n} mg/L、进水 ${r.influent.nh3n} mg/L、最低溶解氧 ${lowestDo(r)} mg/L`,
        markdown: [
          `## ${plant.name} 出水氨氮`,
          markdownTable(
            ['项目', '当前', '要求'],
            [
              ['出水 NH3-N', `${r.effluent.nh3n} mg/L`, `≤ ${dischargeLimits.nh3n} mg/L`],
              ['进水 NH3-N', `${r.influent.nh3n} mg/L`, '—'],
              ['最低溶解氧', `${lowestDo(r)} mg/L`, '≥ 2 mg/L'],
              ['污泥龄', `${r.sludgeAgeDays} 天`, '≥ 12 天'],
            ],
          ),
          isOver ? '出水氨氮**超标**，按下面的顺序处理：' : '出水氨氮达标；偏高时按下面的顺序处理：',
          [
            '1. 把好氧区溶解氧提到 2 mg/L 以上，观察 2～4 小时；',
            `2. 污泥龄现为 ${r.sludgeAgeDays} 天，低于 15 天时减少排泥，保住硝化菌；`,
            '3. 检查碱度，不足时投加碳酸钠或石灰；',
            '4. 水温低于 12 ℃ 时延长好氧停留时间，必要时提高 MLSS；',
            '5. 进水氨氮冲击时分时段进水或启用调节池。',
          ].join('\n'),
        ].join('\n\n'),
        questions: ['今天的曝气系统运行正常吗？', '污泥龄多少合适？'],
      };
    },
  },
  {
    pattern: /总磷|除磷|\bTP\b/i,
    // The pattern wants TP as a word of its own, so "http" does not match. Chinese characters are
    // not word characters for \b, so "出水TP高" does.
    answer: (plant, r) => {
      // Same strict comparison as for ammonia. The phosphorus load below multiplies mg/L by m³/d,
      // which gives g/d, and divides by 1000: 5 mg/L at 20000 m³/d is 100 kg/d.
      const isOver = r.effluent.tp > dischargeLimits.tp;
      return {
        reading: `出水 TP ${r.effluent.tp} mg/L、进水 ${r.influent.tp} mg/L、出水 SS ${r.effluent.ss} mg/L`,
        markdown: [
          `## ${plant.name} 总磷控制`,
          markdownTable(
            ['项目', '当前', '要求'],
            [
              ['出水 TP', `${r.effluent.tp} mg/L`, `≤ ${dischargeLimits.tp} mg/L`],
              ['进水 TP', `${r.influent.tp} mg/L`, '—'],
              ['出水 SS', `${r.effluent.ss} mg/L`, `≤ ${dischargeLimits.ss} mg/L`],
            ],
          ),
          isOver ? '出水总磷**超标**：' : '出水总磷达标，余量：',
          [
            `- 化学除磷：按进水磷负荷（今日约 ${Math.round((r.influent.tp * r.inflow) / 1000).toLocaleString('zh-CN')} kg/d）调整 PAC 投加量，Al:P 摩尔比约 2:1，加药点设在二沉池前或深度处理段；`,
            '- 生物除磷：保证厌氧区严格厌氧，减少回流带入的硝酸盐和溶解氧；',
            `- 防止出水带泥：出水 SS ${r.effluent.ss} mg/L，SS 每升高 1 mg/L，颗粒态磷约增加 0.02～0.04 mg/L；`,
            '- 排泥要及时，避免二沉池污泥厌氧释磷。',
          ].join('\n'),
        ].join('\n\n'),
        questions: ['出水水质今天达标吗？', '污泥龄多少合适？'],
      };
    },
  },
];

/**
 * The answer to an operating question (sludge bulking, foam, effluent ammonia or phosphorus,
 * sludge age, return ratio), worked out from the plant's figures; null for any other question.
 */
export function operatingAnswer(query: string, plant: Plant, readings: PlantReadings): DemoAnswer | null {
  // Order matters because a question can match several patterns; a new entry with a broad pattern
  // belongs after the narrower ones.
  const topic = operatingTopics.find(({ pattern }) => pattern.test(query));
  // Null rather than an empty answer, because the caller chains its sources with ?? and only null
  // or undefined moves on to the next one.
  if (!topic) return null;
  // Takes `reading` out so that it does not travel along in the returned answer, where
  // `DemoAnswer` has no such field; the rest, including a `videoTitle` if the entry set one, is
  // spread in unchanged.
  const { reading, ...answer } = topic.answer(plant, readings);
  return {
    thinking: [
      `用户问的是运行调控问题：${query.trim()}`,
      `读取${plant.name}的运行数据：${reading}。`,
      '按原因、判断和操作步骤回答。',
    ],
    ...answer,
  };
}
