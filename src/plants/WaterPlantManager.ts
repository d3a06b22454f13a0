import type { HttpClient } from '@/net/http';
import { shallowReactive, shallowRef } from 'vue';
import { logger } from '@/core/logger';
import { listUserPlants } from './listUserPlants';
import { toWaterPlant, type WaterPlant } from './WaterPlant';

const TAG = 'WATERPLANT';

/** The account's water plants and the selected one, whose id goes with every question. */
export class WaterPlantManager {
  /** The account's plants in the service's order. */
  readonly plants = shallowReactive<WaterPlant[]>([]);
  readonly isLoading = shallowRef(false);
  /** Name of the selected plant; empty while none is selected. */
  readonly selectedName = shallowRef('');
  /** Id of the selected plant, sent with every question; 0 while none is selected. */
  readonly selectedId = shallowRef(0);
  /** Raised by forget(), so that a fetch of the account before it changes nothing. */
  private generation = 0;

  /** `client` is read at each call, so the manager can be made before the HTTP client is ready. */
  constructor(private readonly client: () => HttpClient) {}

  /** Fetches the account's plants and selects the first; never throws. */
  async fetchPlants(): Promise<void> {
    const generation = this.generation;
    this.isLoading.value = true;
    logger.info('开始获取水厂数据11', TAG);
    try {
      const items = await listUserPlants(this.client());
      if (generation !== this.generation) return;
      this.plants.splice(0);
      for (const item of items) this.plants.push(toWaterPlant(item));
      logger.info(`成功获取水厂数据，共 ${this.plants.length} 个`, TAG);
      const first = this.plants[0];
      if (first) {
        this.selectedName.value = first.name;
        this.selectedId.value = first.id;
        logger.info(`水厂数据加载完成: ${this.plants.length} 个，默认选中: ${first.name}`, TAG);
      }
    } catch (error) {
      logger.error('获取水厂数据失败，使用默认数据', TAG, error);
    } finally {
      if (generation === this.generation) this.isLoading.value = false;
    }
  }

  /** Selects the account's plant of this id; false when the account has none such. */
  selectById(id: number): boolean {
    const plant = this.plants.find((candidate) => candidate.id === id);
    if (plant) this.select(plant.name, plant.id);
    return plant !== undefined;
  }

  select(name: string, id: number): void {
    this.selectedName.value = name;
    this.selectedId.value = id;
    logger.debug(`选中水厂: ${name} (id: ${id})`, TAG);
  }

  /**
   * Drops the list and the selection of the account that logged out, so that the next account's
   * first questions cannot carry a plant of the previous one; a fetch still under way is ignored.
   */
  forget(): void {
    this.generation += 1;
    this.plants.splice(0);
    this.selectedName.value = '';
    this.selectedId.value = 0;
    this.isLoading.value = false;
  }
}
