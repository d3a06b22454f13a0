// The water-plant feature's public entry.
export { WaterPlantManager } from './WaterPlantManager';
