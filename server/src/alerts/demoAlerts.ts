/*
 * Fills the alert list with demonstration data in two ways. seedDemoAlerts writes a fixed set of
 * backdated alerts straight into the store, while startAlertSimulator runs a timer that derives a
 * fresh alert from a plant's simulated telemetry and hands it to the alert center. Both add
 * factoryId only when they store or raise the alert, so the templates and simulatedAlert stay free
 * of plant ids.
 */
import type { Plant } from '../accounts/accountStore.js';
import type { AlertCenter } from './alertCenter.js';
import type { AlertStore, NewAlert } from './alertStore.js';
import { dischargeLimits, simulatePlant } from '../chat/demo/plantTelemetry.js';

const hour = 3_600_000;

type AlertTemplate = Omit<NewAlert, 'factoryId'>;

const templates: AlertTemplate[] = [
  {
    alertLevel: 'critical',
    title: '出水氨氮超标',
    content: '出水口在线监测 NH3-N 为 6.2 mg/L，超过一级A限值 5 mg/L，已持续 35 分钟。',
    digest: '好氧区溶解氧偏低，硝化不充分',
  },
  {
    alertLevel: 'important',
    title: '2# 鼓风机电机温度偏高',
    content: '2# 鼓风机电机绕组温度 96 ℃，超过报警值 90 ℃。',
    digest: '进风滤网堵塞导致散热不良',
  },
  {
    alertLevel: 'minor',
    title: '进水 COD 波动',
    content: '近 2 小时进水 COD 在 260～480 mg/L 之间波动，波动幅度超过 40%。',
    digest: '上游工业用户间歇排水',
  },
  {
    alertLevel: 'important',
    title: '好氧区溶解氧偏低',
    content: '好氧区末端溶解氧 0.8 mg/L，低于控制下限 1.5 mg/L。',
    digest: '曝气头局部堵塞，供气量不足',
  },
];

/** The alerts a new account starts with, spread over its plants and the last days. */
export function seedDemoAlerts(store: AlertStore, userId: number, plants: Plant[]): void {
  if (plants.length === 0) return;
  // Each row holds a template, a plant index, an age in milliseconds and whether the alert is
  // already read.
  const seeds: [AlertTemplate, number, number, boolean][] = [
    [templates[0], 0, 2 * hour, false],
    [templates[1], 0, 5 * hour, false],
    [templates[2], 1, 26 * hour, true],
    [templates[3], 2, 50 * hour, false],
  ];
  for (const [template, plantIndex, ageMs, isRead] of seeds) {
    // The modulo keeps the index valid for accounts with fewer than three plants: with two plants,
    // index 2 wraps to 0, and with one plant all four alerts land on it.
    const plant = plants[plantIndex % plants.length];
    store.add(userId, { ...template, factoryId: plant.id }, { ageMs, isRead });
  }
}

type Random = () => number;

/** The level in English or in Chinese words: the service sends either. */
function level(kind: 'critical' | 'important' | 'minor', random: Random): string {
  const chinese = { critical: '紧急', important: '重要', minor: '次要' }[kind];
  return random() < 0.5 ? kind : chinese;
}

/**
 * An alert from the plant's simulated figures at `now`: effluent ammonia or phosphorus over the
 * limit, an aerobic zone short of oxygen, or a faulty machine; a minor inflow swing when all is well.
 */
export function simulatedAlert(
  plant: Plant,
  now: number,
  random: Random = Math.random,
): Omit<NewAlert, 'factoryId'> {
  const r = simulatePlant(plant, now);
  const found: Omit<NewAlert, 'factoryId'>[] = [];
  if (r.effluent.nh3n > dischargeLimits.nh3n)
    found.push({
      alertLevel: level('critical', random),
      title: '出水氨氮超标',
      content: `出水口在线监测 NH3-N 为 ${r.effluent.nh3n} mg/L，超过一级A限值 ${dischargeLimits.nh3n} mg/L。`,
      digest: '好氧区溶解氧偏低或污泥龄不足，硝化不充分',
    });
  // Phosphorus is reported from above 80% of its limit. Were the limit 0.5 mg/L, a reading of 0.45
  // would be important and one of 0.51 critical.
  if (r.effluent.tp > dischargeLimits.tp * 0.8)
    found.push({
      alertLevel: level(r.effluent.tp > dischargeLimits.tp ? 'critical' : 'important', random),
      title: '出水总磷接近限值',
      content: `出水 TP 为 ${r.effluent.tp} mg/L，一级A限值 ${dischargeLimits.tp} mg/L。`,
      digest: '除磷药剂投加量与进水磷负荷不匹配',
    });
  for (const zone of r.dissolvedOxygen.filter((d) => d.value < 1.5))
    found.push({
      alertLevel: level('important', random),
      title: `${zone.zone}溶解氧偏低`,
      content: `${zone.zone}溶解氧 ${zone.value} mg/L，低于控制下限 1.5 mg/L。`,
      digest: '曝气量不足或曝气头局部堵塞',
    });
  for (const machine of r.equipment.filter((e) => e.state === '故障'))
    found.push({
      alertLevel: level('critical', random),
      title: `${machine.name}故障`,
      content: `${machine.name}：${machine.note}。`,
      digest: '设备过热保护动作，需检查散热与负载',
    });
  // Guarantees at least one entry, which the pick below needs to return an alert.
  if (found.length === 0)
    found.push({
      alertLevel: level('minor', random),
      title: '进水 COD 波动',
      content: `进水 COD 当前 ${r.influent.cod} mg/L，近 2 小时波动超过 30%。`,
      digest: '上游工业用户间歇排水',
    });
  // random() stays below 1, so the index stays in range: 0.7 with three findings gives
  // Math.floor(2.1), the last one. Each finding has already drawn one number for its level, so a
  // scripted random must supply one more than there are findings.
  return found[Math.floor(random() * found.length)];
}

/** Raises an alert from the figures of a random plant of each connected user, every `intervalMs`. */
export function startAlertSimulator(
  center: AlertCenter,
  plantsOf: (userId: number) => Plant[],
  intervalMs: number,
  now: () => number = Date.now,
): () => void {
  const timer = setInterval(() => {
    for (const userId of center.hub.connectedUsers()) {
      // Looked up again on each tick, so a changed plant list takes effect without restarting the
      // timer.
      const plants = plantsOf(userId);
      if (plants.length === 0) continue;
      const plant = plants[Math.floor(Math.random() * plants.length)];
      center.raise(userId, { ...simulatedAlert(plant, now()), factoryId: plant.id });
    }
  }, intervalMs);
  // An unreferenced timer does not keep the process alive by itself.
  timer.unref();
  return () => clearInterval(timer);
}
