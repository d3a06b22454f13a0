/*
 * Gives generic advice by topic for the case where there is no plant, and so no readings to quote.
 * generalAnswer picks the topic's builder, puts the no-plant note on top and adds thinking lines
 * that are the same whatever the topic. Only the discharge limits come from shared data; the other
 * ranges are fixed text.
 */
import type { DemoAnswer } from './demoAnswer.js';
import { markdownTable } from './markdownTable.js';
import { dischargeLimits } from './plantTelemetry.js';
import type { Topic } from './topics.js';

const noPlantNote = '> 当前没有选择水厂，以下是通用说明。选择水厂后，我可以结合该厂的实时数据进行分析。';

/**
 * Thinking is left out of the type because generalAnswer supplies it. The Record type makes the
 * compiler demand an entry for each topic.
 */
const general: Record<Topic, () => Omit<DemoAnswer, 'thinking'>> = {
  // Limits come from dischargeLimits, so this table and the verdicts in the plant answers change
  // together.
  quality: () => ({
    markdown: [
      '## 污水厂出水水质指标',
      '城镇污水处理厂常用一级A标准考核出水，主要指标如下：',
      markdownTable(
        ['指标', '含义', '一级A限值 (mg/L)'],
        [
          ['COD', '化学需氧量，反映有机物总量', dischargeLimits.cod],
          ['NH3-N', '氨氮，硝化效果的直接体现', dischargeLimits.nh3n],
          ['TN', '总氮，取决于反硝化效果', dischargeLimits.tn],
          ['TP', '总磷，生物除磷与化学除磷共同控制', dischargeLimits.tp],
          ['SS', '悬浮物，反映二沉池与过滤效果', dischargeLimits.ss],
        ],
      ),
      '### 稳定达标的要点',
      '- 好氧区溶解氧保持 1.5～2.5 mg/L；\n- 控制合适的污泥龄和回流比；\n- 碳源不足时及时补充，保证反硝化。',
    ].join('\n\n'),
    questions: ['出水氨氮偏高怎么处理？', '如何降低出水总磷？'],
  }),
  // The videoTitle has an effect only if the settings hold a video address; otherwise the stream
  // skips it.
  aeration: () => ({
    markdown: [
      '## 曝气与溶解氧控制',
      '曝气为微生物提供氧气，同时使泥水充分混合，一般占全厂电耗的 50%～60%。',
      '### 控制要点',
      '1. 好氧区末端溶解氧控制在 1.5～2.5 mg/L；\n2. 按溶解氧在线值联动调节风机频率；\n3. 定期清洗或更换堵塞的曝气头。',
    ].join('\n\n'),
    questions: ['溶解氧过高有什么影响？', '曝气能耗怎么降下来？'],
    videoTitle: '精确曝气控制操作演示',
  }),
  ditch: () => ({
    markdown: [
      '## 氧化沟工艺简介',
      '氧化沟是环形流道的活性污泥法，依靠转碟或转刷曝气推流，沟内形成好氧与缺氧交替区，可同步脱氮。',
      '### 运行要点',
      '- 沟内流速保持 0.3 m/s 以上；\n- 前段溶解氧 2～3 mg/L，后段 0.5～1.5 mg/L；\n- 污泥龄一般 15～25 天。',
    ].join('\n\n'),
    questions: ['氧化沟污泥膨胀怎么办？', '转碟曝气机怎么调整？'],
    videoTitle: '氧化沟转碟巡检要点',
  }),
  power: () => ({
    markdown: [
      '## 污水厂节能思路',
      '吨水电耗常见范围为 0.25～0.35 kWh/m³，曝气和提升是两大用电环节。',
      '### 常见措施',
      '- 精确曝气，避免溶解氧过高；\n- 水泵变频运行；\n- 错峰用电，降低电费。',
    ].join('\n\n'),
    questions: ['曝气能耗怎么降下来？', '哪些设备最耗电？'],
  }),
  equipment: () => ({
    markdown: [
      '## 设备巡检要点',
      '- **水泵**：听声音、测振动、查密封渗漏；\n- **风机**：看电流与出口压力，检查轴承温度；\n- **加药设备**：确认投加量与药剂液位。',
      '发现故障时，先投入备用设备保证连续运行，再安排维修。',
    ].join('\n\n'),
    questions: ['设备故障后如何切换备用？', '鼓风机温度偏高的原因有哪些？'],
    videoTitle: '水泵与风机日常巡检',
  }),
  alert: () => ({
    markdown: [
      '## 告警处理的一般步骤',
      '1. 确认告警内容和发生时间；\n2. 现场核实仪表读数，排除误报；\n3. 按水质、曝气、设备的顺序排查原因；\n4. 处理后持续观察并记录。',
    ].join('\n\n'),
    questions: ['出水氨氮偏高怎么处理？', '设备故障后如何切换备用？'],
  }),
  overview: () => ({
    markdown: [
      '## 您好，我是沃汀AI',
      '我是面向污水处理厂运行人员的智能助手，可以帮您：',
      '- 分析进出水水质（COD、氨氮、总氮、总磷、SS）；\n- 诊断曝气与溶解氧、氧化沟运行；\n- 统计电耗、查看设备状态、分析告警。',
    ].join('\n\n'),
    questions: ['出水水质指标有哪些？', '曝气系统怎么调控？', '氧化沟工艺有什么特点？'],
  }),
};

/** The answer when no plant is selected (guests, or an account that has not picked one). */
export function generalAnswer(topic: Topic): DemoAnswer {
  // The spread comes first so that the markdown below, with the note in front, replaces the
  // builder's own.
  const body = general[topic]();
  return {
    ...body,
    thinking: [
      '用户没有选择水厂，无法读取实时数据。',
      '给出通用的专业说明，并提示选择水厂以获得针对性分析。',
    ],
    markdown: `${noPlantNote}\n\n${body.markdown}`,
  };
}
