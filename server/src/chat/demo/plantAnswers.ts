/*
 * Builds the answer for a topic from one plant's readings. plantAnswer picks the function by
 * topic, and that function returns thinking lines, a Markdown body with a table, and follow-up
 * questions. The functions keep no state and draw no figures, so answers built from the same
 * readings agree with each other. The helpers at the top hold rules that several answers share,
 * namely which limits are exceeded and which zones are short of oxygen.
 */
import type { Plant } from '../../accounts/accountStore.js';
import type { DemoAnswer } from './demoAnswer.js';
import { markdownTable } from './markdownTable.js';
import { dischargeLimits, type PlantReadings, type WaterQuality } from './plantTelemetry.js';
import type { Topic } from './topics.js';

/**
 * Pairs a reading's key with its display name. The order sets both the table's rows and the
 * sequence of names in the exceeded list.
 */
const qualityNames: [keyof WaterQuality, string][] = [
  ['cod', 'COD'],
  ['nh3n', 'NH3-N'],
  ['tn', 'TN'],
  ['tp', 'TP'],
  ['ss', 'SS'],
];

/**
 * Display names of the effluent values above their limit. The comparison is strict: NH3-N at 5
 * still passes, 5.01 does not. With the ranges simulatePlant uses, NH3-N is the only one that can
 * go over (up to 5.6 against 5); COD, for one, ends at 42 against 50.
 */
function exceeded(r: PlantReadings): string[] {
  return qualityNames.filter(([key]) => r.effluent[key] > dischargeLimits[key]).map(([, name]) => name);
}

/**
 * Zones under 1.5 mg/L, the same bound as the 偏低 state in the aeration table; change both
 * together.
 */
function lowOxygenZones(r: PlantReadings): string[] {
  return r.dissolvedOxygen.filter((d) => d.value < 1.5).map((d) => d.zone);
}

function qualityTable(r: PlantReadings): string {
  return markdownTable(
    ['指标', '进水 (mg/L)', '出水 (mg/L)', '一级A限值 (mg/L)', '去除率', '判定'],
    qualityNames.map(([key, name]) => {
      // Share removed between inlet and outlet: 300 in and 30 out gives (1 - 0.1) * 100 = 90.0.
      // Influent must not be zero; the lowest simulated one is TP at 3.2.
      const removal = ((1 - r.effluent[key] / r.influent[key]) * 100).toFixed(1);
      const verdict = r.effluent[key] > dischargeLimits[key] ? '⚠️ 超标' : '✅ 达标';
      return [name, r.influent[key], r.effluent[key], dischargeLimits[key], `${removal}%`, verdict];
    }),
  );
}

function quality(plant: Plant, r: PlantReadings): DemoAnswer {
  const over = exceeded(r);
  const verdict = over.length
    ? `当前 **${over.join('、')}** 超出一级A标准，需要尽快排查。`
    : '当前出水各项指标均满足一级A排放标准。';
  // The list holds display names, so the test is for 'NH3-N' and not for the key nh3n. An NH3-N
  // excess gets advice on nitrification instead of the routine list.
  const advice = over.includes('NH3-N')
    ? [
        '检查好氧区溶解氧是否低于 2 mg/L，必要时提高鼓风量；',
        '核对污泥龄与硝化菌活性，避免排泥过量；',
        '关注进水氨氮冲击负荷，适当调整进水分配。',
      ]
    : [
        '保持现有曝气与回流比，按时巡检在线仪表；',
        '总磷偏高时可微调除磷药剂投加量；',
        '雨季注意进水 SS 升高对生化系统的冲击。',
      ];
  return {
    thinking: [
      `用户想了解${plant.name}的水质情况。`,
      '先读取今日进出水在线监测数据，再与一级A排放限值逐项对比。',
      over.length
        ? `发现 ${over.join('、')} 超标，需要给出排查方向。`
        : '各项指标达标，给出保持稳定运行的建议。',
    ],
    markdown: [
      `## ${plant.name} 进出水水质`,
      `今日处理水量约 **${r.inflow.toLocaleString('zh-CN')} m³**，${verdict}`,
      qualityTable(r),
      '### 运行建议',
      advice.map((line) => `- ${line}`).join('\n'),
    ].join('\n\n'),
    questions: ['出水氨氮偏高怎么处理？', '如何降低出水总磷？', '今天的曝气系统运行正常吗？'],
  };
}

/**
 * A zone's state follows its value: under 1.5 is 偏低, over 3 is 偏高, and both bounds themselves
 * count as 正常. The low zones also steer the second thinking line and the first piece of advice.
 */
function aeration(plant: Plant, r: PlantReadings): DemoAnswer {
  const low = lowOxygenZones(r);
  return {
    thinking: [
      `分析${plant.name}曝气系统：读取各好氧区溶解氧、鼓风量与风机运行台数。`,
      low.length ? `${low.join('、')} 溶解氧低于 1.5 mg/L，可能影响硝化。` : '各区溶解氧处于合理区间。',
    ],
    markdown: [
      `## ${plant.name} 曝气与溶解氧`,
      `鼓风机运行 **${r.blowersRunning}/${r.blowersTotal}** 台，总风量约 **${r.airFlow.toLocaleString('zh-CN')} m³/h**，MLSS ${r.mlss} mg/L。`,
      markdownTable(
        ['区域', '溶解氧 (mg/L)', '状态'],
        r.dissolvedOxygen.map((d) => [
          d.zone,
          d.value,
          d.value < 1.5 ? '偏低' : d.value > 3 ? '偏高' : '正常',
        ]),
      ),
      '### 调控建议',
      [
        low.length
          ? `- ${low.join('、')} 建议提高供气量 5%～10%，并检查曝气头是否堵塞；`
          : '- 溶解氧整体合适，可维持当前供气；',
        '- 好氧区末端溶解氧宜控制在 1.5～2.5 mg/L，过高会浪费电耗并破坏缺氧区反硝化；',
        '- 建议按溶解氧在线值联动调节风机频率，实现精确曝气。',
      ].join('\n'),
    ].join('\n\n'),
    questions: ['曝气能耗怎么降下来？', '溶解氧过高有什么影响？', '出水水质今天达标吗？'],
    videoTitle: '精确曝气控制操作演示',
  };
}

function ditch(plant: Plant, r: PlantReadings): DemoAnswer {
  // The topic comes from the question alone, so a plant of another process can land here. It is
  // told so and shown its own zones, MLSS and SV30 instead.
  if (plant.process !== '氧化沟') {
    return {
      thinking: [`${plant.name}采用 ${plant.process} 工艺，没有氧化沟，需要说明并给出对应工艺的关注点。`],
      markdown: [
        `## ${plant.name} 的工艺说明`,
        `${plant.name}采用 **${plant.process}** 工艺，不设氧化沟。生化段当前数据如下：`,
        markdownTable(
          ['项目', '数值'],
          [
            ...r.dissolvedOxygen.map((d) => [`${d.zone}溶解氧`, `${d.value} mg/L`]),
            ['MLSS', `${r.mlss} mg/L`],
            ['SV30', `${r.sv30}%`],
          ],
        ),
        '### 关注要点',
        ['- 好氧区溶解氧保持 1.5～2.5 mg/L；', '- 关注内回流比与碳源投加，保证脱氮效果。'].join('\n'),
      ].join('\n\n'),
      questions: ['今天的曝气系统运行正常吗？', '出水水质今天达标吗？'],
    };
  }
  // The reference range depends on 前段 appearing in the zone's name, as zonesOf writes it; the
  // other ditch zones get 0.5～1.5. Renaming zones there changes the ranges shown here.
  return {
    thinking: [
      '读取两条氧化沟的溶解氧分布、转碟运行状态和污泥指标。',
      '氧化沟应形成前段高溶解氧、后段低溶解氧的梯度，便于同步硝化反硝化。',
    ],
    markdown: [
      `## ${plant.name} 氧化沟运行状况`,
      markdownTable(
        ['项目', '数值', '参考范围'],
        [
          ...r.dissolvedOxygen.map((d) => [
            `${d.zone}溶解氧`,
            `${d.value} mg/L`,
            d.zone.includes('前段') ? '2.0～3.0 mg/L' : '0.5～1.5 mg/L',
          ]),
          ['MLSS', `${r.mlss} mg/L`, '3000～4500 mg/L'],
          ['SV30', `${r.sv30}%`, '20%～35%'],
          ['污泥龄', `${r.sludgeAgeDays} 天`, '15～25 天'],
        ],
      ),
      '### 操作要点',
      [
        '1. 根据溶解氧梯度调整转碟浸没深度和开启台数；',
        '2. 沟内流速保持在 0.3 m/s 以上，防止污泥沉积；',
        '3. 污泥龄偏短时减少剩余污泥排放量，保证硝化菌数量。',
      ].join('\n'),
    ].join('\n\n'),
    questions: ['转碟曝气机怎么调整？', '氧化沟污泥膨胀怎么办？', '出水总氮偏高怎么处理？'],
    videoTitle: '氧化沟转碟巡检要点',
  };
}

function power(plant: Plant, r: PlantReadings): DemoAnswer {
  // Fixed shares that must add up to 1. Each row is rounded on its own, so the column can miss the
  // total slightly: 9002 kWh gives 5041, 1980, 1080 and 900, which is 9001.
  const shares: [string, number][] = [
    ['鼓风曝气', 0.56],
    ['提升与回流泵', 0.22],
    ['污泥处理', 0.12],
    ['其他', 0.1],
  ];
  return {
    thinking: ['汇总今日用电量并折算吨水电耗。', '曝气通常占全厂电耗一半以上，是节能的重点。'],
    markdown: [
      `## ${plant.name} 今日电耗`,
      `今日用电约 **${r.powerKwh.toLocaleString('zh-CN')} kWh**，吨水电耗 **${r.powerPerM3} kWh/m³**（同类工艺常见范围 0.25～0.35 kWh/m³）。`,
      markdownTable(
        ['用电环节', '占比', '电量 (kWh)'],
        shares.map(([name, share]) => [name, `${Math.round(share * 100)}%`, Math.round(r.powerKwh * share)]),
      ),
      '### 节能建议',
      [
        '- 按溶解氧实时调节风机，避免过量曝气；',
        '- 提升泵按液位变频运行，减少启停；',
        '- 高峰电价时段适当降低非必要负荷。',
      ].join('\n'),
    ].join('\n\n'),
    questions: ['曝气能耗怎么降下来？', '哪些设备最耗电？'],
  };
}

function equipment(plant: Plant, r: PlantReadings): DemoAnswer {
  // 备用 is a normal state and does not count as abnormal.
  const abnormal = r.equipment.filter((e) => e.state === '故障' || e.state === '检修');
  return {
    thinking: [
      '查询主要设备的运行状态。',
      abnormal.length ? `有 ${abnormal.length} 台设备不在正常运行状态，需要提示处理。` : '设备均正常。',
    ],
    markdown: [
      `## ${plant.name} 设备状态`,
      markdownTable(
        ['设备', '状态', '说明'],
        r.equipment.map((e) => [e.name, e.state, e.note]),
      ),
      '### 处理建议',
      abnormal.length
        ? abnormal
            .map(
              (e) =>
                `- **${e.name}**（${e.state}）：${e.note}。请确认备用设备已投入，并安排维修人员现场检查。`,
            )
            .join('\n')
        : '- 所有设备运行正常，请按巡检计划继续检查。',
    ].join('\n\n'),
    questions: ['设备故障后如何切换备用？', '鼓风机温度偏高的原因有哪些？', '今天的电耗正常吗？'],
    videoTitle: '水泵与风机日常巡检',
  };
}

/**
 * Used when the topic is an alert but quotedAlert found none in the question; a quoted alert goes
 * to alertAnalysis instead.
 */
function alert(plant: Plant, r: PlantReadings): DemoAnswer {
  const over = exceeded(r);
  const low = lowOxygenZones(r);
  const broken = r.equipment.filter((e) => e.state === '故障');
  // Water quality first, then oxygen, then failed devices. The lookup turns a display name back
  // into its key and cannot miss, since exceeded takes its names from the same table. An empty
  // list makes the answer say that the alert may have cleared.
  const causes = [
    ...over.map(
      (name) => `- 出水 **${name}** 超标（${r.effluent[qualityNames.find(([, n]) => n === name)![0]]} mg/L）`,
    ),
    ...low.map((zone) => `- ${zone}溶解氧偏低`),
    ...broken.map((e) => `- ${e.name}：${e.note}`),
  ];
  return {
    thinking: ['用户希望分析一条告警。', '关联告警时段的水质、溶解氧和设备状态，找出可能原因。'],
    markdown: [
      `## ${plant.name} 告警分析`,
      '### 关联数据',
      markdownTable(
        ['项目', '当前值', '参考'],
        [
          ['出水 NH3-N', `${r.effluent.nh3n} mg/L`, `≤ ${dischargeLimits.nh3n} mg/L`],
          ['出水 COD', `${r.effluent.cod} mg/L`, `≤ ${dischargeLimits.cod} mg/L`],
          ['最低溶解氧', `${Math.min(...r.dissolvedOxygen.map((d) => d.value))} mg/L`, '≥ 1.5 mg/L'],
          ['故障设备', `${broken.length} 台`, '0 台'],
        ],
      ),
      '### 可能原因',
      causes.length ? causes.join('\n') : '- 当前水质、溶解氧和设备数据均正常，告警可能已经恢复。',
      '### 处置步骤',
      [
        '1. 现场确认在线仪表读数，排除仪表漂移；',
        '2. 针对上面列出的异常项逐项处理并记录；',
        '3. 处理后持续观察 2 小时，确认指标回落。',
      ].join('\n'),
    ].join('\n\n'),
    questions: ['这条告警需要上报吗？', '出水水质今天达标吗？'],
  };
}

function overview(plant: Plant, r: PlantReadings): DemoAnswer {
  const over = exceeded(r);
  // Counts 故障 and 检修 alike, as the equipment answer does, whereas the alert answer counts 故障 only.
  const abnormal = r.equipment.filter((e) => e.state === '故障' || e.state === '检修').length;
  return {
    thinking: [`汇总${plant.name}今日的关键运行指标。`, '从水量、水质、曝气、电耗和设备五个方面概括。'],
    markdown: [
      `## ${plant.name} 运行概况`,
      `工艺：**${plant.process}**，设计规模 ${plant.capacity.toLocaleString('zh-CN')} m³/d。`,
      markdownTable(
        ['方面', '今日情况'],
        [
          [
            '处理水量',
            `${r.inflow.toLocaleString('zh-CN')} m³（负荷率 ${Math.round((r.inflow / plant.capacity) * 100)}%）`,
          ],
          ['出水水质', over.length ? `${over.join('、')} 超标` : '全部达标'],
          ['溶解氧', r.dissolvedOxygen.map((d) => `${d.zone} ${d.value}`).join('，')],
          ['吨水电耗', `${r.powerPerM3} kWh/m³`],
          ['设备', abnormal ? `${abnormal} 台异常` : '全部正常'],
        ],
      ),
      '### 今日关注',
      [
        over.length ? `- 优先排查 ${over.join('、')} 超标原因；` : '- 水质稳定，保持当前运行参数；',
        abnormal ? '- 跟进异常设备的维修进度；' : '- 按计划完成设备巡检；',
        '- 留意天气变化对进水量的影响。',
      ].join('\n'),
    ].join('\n\n'),
    questions: ['出水水质今天达标吗？', '今天的曝气系统运行正常吗？', '有哪些设备需要检修？'],
  };
}

/**
 * Keys are the function names in shorthand, so a function must be named exactly like its topic.
 * The Record type turns a missing topic into a compile error.
 */
const byTopic: Record<Topic, (plant: Plant, readings: PlantReadings) => DemoAnswer> = {
  quality,
  aeration,
  ditch,
  power,
  equipment,
  alert,
  overview,
};

/** The answer about one plant's simulated figures. */
export function plantAnswer(topic: Topic, plant: Plant, readings: PlantReadings): DemoAnswer {
  return byTopic[topic](plant, readings);
}
