/** Treatment process of a plant; the demo assistant describes each differently. */
export type PlantProcess = '氧化沟' | 'A²/O' | 'MBR';

export interface PlantTemplate {
  name: string;
  process: PlantProcess;
  /** Design capacity in m³ per day. */
  capacity: number;
}

/** The plants every new account is assigned, in display order. */
export const demoPlantTemplates: readonly PlantTemplate[] = [
  { name: '城东污水处理厂', process: '氧化沟', capacity: 100_000 },
  { name: '滨江污水处理厂', process: 'A²/O', capacity: 60_000 },
  { name: '高新区再生水厂', process: 'MBR', capacity: 30_000 },
];
