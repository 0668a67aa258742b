/*
 * Connects React components to the till's shift, catalog, payment methods and cart quote, which
 * live in the jotai store. Each hook takes the store from context, starts or watches the state
 * through its controller in an effect, and returns the provider's current AsyncValue. The effect
 * runs after the first render, so a component can see the state as it was before its own load
 * began.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import type { PosCatalog } from '../domain/pos-catalog';
import type { PaymentMethod, PosQuote } from '../domain/pos-records';
import type { PosShift } from '../domain/pos-shift';
import type { AsyncValue } from '@/core/state/async-value';
import { CartQuoteController, cartQuoteProvider } from './cart-quote';
import {
  PosCatalogController,
  posCatalogProvider,
  PosPaymentMethodsController,
  posPaymentMethodsProvider,
  PosShiftController,
  posShiftProvider,
} from './pos-providers';

// Thin bindings for the screens: watching a kept provider starts its first load; watching the
// quote keeps it computing until the last watcher leaves.

export function usePosShift(): AsyncValue<PosShift | null> {
  const store = useStore();
  useEffect(() => PosShiftController.of(store).ensureLoaded(), [store]);
  return useAtomValue(posShiftProvider);
}

export function usePosCatalog(): AsyncValue<PosCatalog> {
  const store = useStore();
  useEffect(() => PosCatalogController.of(store).ensureLoaded(), [store]);
  return useAtomValue(posCatalogProvider);
}

export function usePosPaymentMethods(): AsyncValue<readonly PaymentMethod[]> {
  const store = useStore();
  useEffect(() => PosPaymentMethodsController.of(store).ensureLoaded(), [store]);
  return useAtomValue(posPaymentMethodsProvider);
}

export function useCartQuote(): AsyncValue<PosQuote | null> {
  const store = useStore();
  // The arrow returns what watch() returns, and React runs that as the cleanup on unmount or when
  // the store changes. Adding braces without a return would leave the quote watched.
  useEffect(() => CartQuoteController.of(store).watch(), [store]);
  return useAtomValue(cartQuoteProvider);
}
