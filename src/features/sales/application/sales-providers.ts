import type { JsonObject } from '@/core/json/json-read';
import type { AppStore } from '@/core/state/app-store';
import { salesRepositoryProvider } from '../data/sales-repository';

/** How a return document of one side is read: each side's repository is its opener's to give. */
export type ReadReturn = (store: AppStore, id: number) => Promise<JsonObject>;

/** A sales return, read from the sales documents. */
export const readSaleReturn: ReadReturn = (store, id) => store.get(salesRepositoryProvider).saleReturn(id);
