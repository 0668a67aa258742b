import { isJsonObject, type JsonObject } from '@/core/json/json-read';
import type { ApiClient } from '@/core/network/api-client';

/** The whole catalog answer, its products maybe in pieces (`laterItemsOf`); anything but an object reads as an empty catalog. */
export async function askCatalog(client: ApiClient, branchId: string | null): Promise<JsonObject> {
  const body = await client.getRaw('/pos/catalog', { query: { branch_id: branchId }, longList: 'products' });
  return isJsonObject(body) ? body : {};
}

/** The open shift's object, or none when no shift is open. */
export async function askCurrentShift(client: ApiClient): Promise<JsonObject | null> {
  const body = await client.getRaw('/shifts/current');
  if (!isJsonObject(body)) return null;
  const data = body['data'];
  return isJsonObject(data) ? data : null;
}
