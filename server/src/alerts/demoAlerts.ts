import type { Plant } from '../accounts/accountStore.js';
import type { AlertCenter } from './alertCenter.js';
import type { AlertStore, NewAlert } from './alertStore.js';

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
  const seeds: [AlertTemplate, number, number, boolean][] = [
    [templates[0], 0, 2 * hour, false],
    [templates[1], 0, 5 * hour, false],
    [templates[2], 1, 26 * hour, true],
    [templates[3], 2, 50 * hour, false],
  ];
  for (const [template, plantIndex, ageMs, isRead] of seeds) {
    const plant = plants[plantIndex % plants.length];
    store.add(userId, { ...template, factoryId: plant.id }, { ageMs, isRead });
  }
}

/** Raises a random alert on a random plant of each connected user, every `intervalMs`. */
export function startAlertSimulator(
  center: AlertCenter,
  plantsOf: (userId: number) => Plant[],
  intervalMs: number,
): () => void {
  const timer = setInterval(() => {
    for (const userId of center.hub.connectedUsers()) {
      const plants = plantsOf(userId);
      if (plants.length === 0) continue;
      const plant = plants[Math.floor(Math.random() * plants.length)];
      const template = templates[Math.floor(Math.random() * templates.length)];
      center.raise(userId, { ...template, factoryId: plant.id });
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
