import { shallowRef } from 'vue';
import { logger } from '@/core/logger';

const TAG = 'WATERPLANT';

/**
 * The account's water plants and the selected one. For now it only records the fetch the chat
 * asks for; the plant list comes with the plant feature.
 */
export class WaterPlantManager {
  /** Name of the selected plant; empty while none is selected. */
  readonly selectedName = shallowRef('');
  /** Id of the selected plant, sent with every question; 0 while none is selected. */
  readonly selectedId = shallowRef(0);

  /** Fetches the account's plants; never throws. */
  async fetchPlants(): Promise<void> {
    logger.info('开始获取水厂数据', TAG);
  }
}
