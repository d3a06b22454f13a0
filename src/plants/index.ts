// The water-plant feature's public entry.
export { WaterPlantManager } from './WaterPlantManager';
export type { WaterPlant } from './WaterPlant';
export { openPlantPicker } from './ui/openPlantPicker';
