import { dialogs, listSheet } from '@/ui/dialogs';
import type { WaterPlantManager } from '../WaterPlantManager';
import PlantPickerSheet from './PlantPickerSheet.vue';

/** Shows the plant picker over the chat; a pick selects the plant as the sheet closes. */
export async function openPlantPicker(manager: WaterPlantManager): Promise<void> {
  await dialogs.open(PlantPickerSheet, { manager }, { ...listSheet, label: '选择水厂' }).closed;
}
