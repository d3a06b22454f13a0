/*
 * Fetches the raw plant elements and turns a failed request, an unsuccessful envelope or a missing
 * list into a logged error and an empty array. Callers therefore cannot tell a failure from an
 * account without plants. The elements are returned unchecked; toWaterPlant judges each one later.
 */
import type { HttpClient } from '@/net/http';
import { logger } from '@/core/logger';
import { isSuccess, judgedByEnvelope, parseEnvelope } from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';

const TAG = 'AUTH';

/** The account's plant list as the service sends it ("data"."items"); empty on any failure. */
export async function listUserPlants(client: HttpClient): Promise<unknown[]> {
  try {
    const response = await client.get(ApiPaths.listUserFactory, judgedByEnvelope);
    logger.debug(`Fetch user factories response: ${JSON.stringify(response.data)}`, TAG);
    const envelope = parseEnvelope<{ items?: unknown }>(response.data);
    if (!isSuccess(envelope)) throw new Error('Failed to fetch user factories');
    // Absent or null data gives undefined here, which the array check below refuses.
    const items = (envelope.data as { items?: unknown } | null | undefined)?.items;
    if (!Array.isArray(items)) throw new Error('Failed to fetch user factories: no list of items');
    return items;
  } catch (error) {
    logger.error('Fetch user factories error', TAG, error);
    return [];
  }
}
