/** One of the account's water plants, as the plant list gives it. */
export interface WaterPlant {
  /** 0 when the service gives none. */
  id: number;
  /** "未知水厂" when the service gives none. */
  name: string;
}

const UNKNOWN_NAME = '未知水厂';

/**
 * The plant of one element of the plant list: a missing id is 0, a missing name "未知水厂"; an
 * element that is not an object, a name that is not text or an id that is not an integer throws.
 */
export function toWaterPlant(element: unknown): WaterPlant {
  if (typeof element !== 'object' || element === null || Array.isArray(element))
    throw new TypeError(`水厂数据不是对象: ${JSON.stringify(element)}`);
  const { id, name } = element as Record<string, unknown>;
  if (id !== undefined && id !== null && !Number.isSafeInteger(id))
    throw new TypeError(`水厂 id 不是整数: ${JSON.stringify(id)}`);
  if (name !== undefined && name !== null && typeof name !== 'string')
    throw new TypeError(`水厂名称不是文本: ${JSON.stringify(name)}`);
  return {
    id: (id as number | null | undefined) ?? 0,
    name: (name as string | null | undefined) ?? UNKNOWN_NAME,
  };
}
