/*
 * Invents a set of readings for a plant, the same ones for every call within one clock hour.
 * simulatePlant seeds a random source and takes its figures from it one after another, so the
 * order of the draws is part of the result: adding, removing or moving one shifts the figures
 * drawn after it. The plant's process decides the zones, the devices and some of the ranges.
 */
import type { Plant } from '../../accounts/accountStore.js';
import { seededRandom } from './seededRandom.js';

/** Concentrations in mg/L. */
export interface WaterQuality {
  cod: number;
  nh3n: number;
  tn: number;
  tp: number;
  ss: number;
}

export type EquipmentState = '运行' | '备用' | '检修' | '故障';

export interface EquipmentReading {
  name: string;
  state: EquipmentState;
  note: string;
}

/** Simulated figures of one plant at one hour. */
export interface PlantReadings {
  /** Treated volume today, m³/d. */
  inflow: number;
  influent: WaterQuality;
  effluent: WaterQuality;
  /** Dissolved oxygen per aerobic zone, mg/L. */
  dissolvedOxygen: { zone: string; value: number }[];
  /**
   * In m³/h, taken as 0.16 to 0.22 of the daily inflow figure.
   */
  airFlow: number;
  blowersRunning: number;
  blowersTotal: number;
  mlss: number;
  sv30: number;
  sludgeAgeDays: number;
  powerKwh: number;
  powerPerM3: number;
  equipment: EquipmentReading[];
}

/** Discharge limits of the first-class A standard, mg/L. */
export const dischargeLimits: WaterQuality = { cod: 50, nh3n: 5, tn: 15, tp: 0.5, ss: 10 };

/**
 * Going back through Number drops trailing zeros, so 2.50 prints as 2.5.
 */
const round = (value: number, digits: number): number => Number(value.toFixed(digits));

function zonesOf(plant: Plant): string[] {
  if (plant.process === '氧化沟') return ['1# 氧化沟前段', '1# 氧化沟中段', '2# 氧化沟前段', '2# 氧化沟中段'];
  if (plant.process === 'MBR') return ['好氧池', '膜池'];
  return ['1# 好氧池', '2# 好氧池'];
}

function equipmentOf(plant: Plant, random: () => number): EquipmentReading[] {
  const names =
    plant.process === '氧化沟'
      ? [
          '1# 转碟曝气机',
          '2# 转碟曝气机',
          '1# 提升泵',
          '2# 提升泵',
          '1# 鼓风机',
          '2# 鼓风机',
          '回流污泥泵',
          '加药泵',
        ]
      : plant.process === 'MBR'
        ? ['1# 膜组器', '2# 膜组器', '产水泵', '1# 鼓风机', '2# 鼓风机', '回流污泥泵', '加药泵']
        : [
            '1# 提升泵',
            '2# 提升泵',
            '1# 鼓风机',
            '2# 鼓风机',
            '3# 鼓风机',
            '内回流泵',
            '回流污泥泵',
            '加药泵',
          ];
  // Picks the one device in trouble; a second draw then decides between 故障 and 检修.
  const troubled = Math.floor(random() * names.length);
  return names.map((name, index) => {
    if (index === troubled) {
      return random() < 0.5
        ? { name, state: '故障', note: '电机温度偏高，已自动停机' }
        : { name, state: '检修', note: '计划检修，预计今日完成' };
    }
    // Positions 3 and 7, counted from 0, stand by unless one of them is the troubled device.
    return index % 4 === 3
      ? { name, state: '备用', note: '备用状态正常' }
      : { name, state: '运行', note: '运行正常' };
  });
}

/** The figures of a plant for the hour that contains `now`. */
export function simulatePlant(plant: Plant, now: number): PlantReadings {
  // Seeded by plant and hour, so that one plant shows the same figures for a whole hour.
  const random = seededRandom(plant.id * 100_003 + Math.floor(now / 3_600_000));
  const between = (low: number, high: number) => low + random() * (high - low);
  const influent = {
    cod: round(between(260, 420), 0),
    nh3n: round(between(24, 40), 1),
    tn: round(between(34, 52), 1),
    tp: round(between(3.2, 6.0), 2),
    ss: round(between(150, 260), 0),
  };
  // The upper bound for NH3-N takes a draw of its own before the value's: below 0.2 it is 5.6
  // rather than 2.5, which lets the value pass the limit of 5.
  const effluent = {
    cod: round(between(18, 42), 1),
    nh3n: round(between(0.3, random() < 0.2 ? 5.6 : 2.5), 2),
    tn: round(between(7, 13.5), 1),
    tp: round(between(0.12, 0.42), 2),
    ss: round(between(3, 8), 1),
  };
  // Inflow and energy per m³ are settled before the result because air flow and total energy are
  // derived from them: 10000 m³ at 0.3 kWh/m³ gives 3000 kWh.
  const inflow = round(plant.capacity * between(0.72, 0.96), 0);
  const powerPerM3 = round(between(0.24, 0.38), 3);
  // The running count below is this total or one less, and at least 1.
  const blowersTotal = plant.process === '氧化沟' ? 2 : 3;
  return {
    inflow,
    influent,
    effluent,
    dissolvedOxygen: zonesOf(plant).map((zone) => ({ zone, value: round(between(0.9, 3.2), 2) })),
    airFlow: round(inflow * between(0.16, 0.22), 0),
    blowersRunning: Math.max(1, blowersTotal - (random() < 0.5 ? 1 : 0)),
    blowersTotal,
    mlss: round(between(plant.process === 'MBR' ? 7000 : 3200, plant.process === 'MBR' ? 9500 : 4600), 0),
    sv30: round(between(22, 38), 0),
    sludgeAgeDays: round(between(12, 22), 0),
    powerKwh: round(inflow * powerPerM3, 0),
    powerPerM3,
    equipment: equipmentOf(plant, random),
  };
}
