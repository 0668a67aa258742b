import type { AsyncValue } from '@/core/state/async-value';
import type { PaymentMethod, PosCustomer, PosQuote } from '../domain/pos-records';

/** The steps the quick-amount chips round the total up to: 50, 100, 200, 500 and 1000. */
const QUICK_STEPS = [5000, 10000, 20000, 50000, 100000] as const;
const QUICK_MAX = 4;

/**
 * The amounts a cashier is most likely handed: the total itself first, then the total rounded up
 * to each banknote step, at most four and none repeated.
 */
export function quickAmounts(total: number): number[] {
  const amounts: number[] = [total];
  for (const step of QUICK_STEPS) {
    const rounded = step * Math.floor((total + step - 1) / step);
    if (rounded > total && !amounts.includes(rounded)) amounts.push(rounded);
    if (amounts.length >= QUICK_MAX) break;
  }
  return amounts;
}

/** An on-account method needs someone to put the sale on. */
export function offeredMethods(methods: readonly PaymentMethod[], customer: PosCustomer | null): PaymentMethod[] {
  return methods.filter((m) => !m.isCredit || customer !== null);
}

/** The selection kept while it is offered; otherwise the default method, else the first offered. */
export function selectedMethod(offered: readonly PaymentMethod[], selectedId: number | null): PaymentMethod | null {
  const kept = offered.find((m) => m.id === selectedId);
  if (kept !== undefined) return kept;
  return offered.find((m) => m.isDefault) ?? offered[0] ?? null;
}

/**
 * The quote that may be charged: only one computed for the cart as it is now. While a newer quote
 * is being worked out, or after the newest one failed, the quote still shown belongs to an earlier
 * cart and its total must not be taken.
 */
export function payableQuote(quote: AsyncValue<PosQuote | null>): PosQuote | null {
  return quote.status === 'data' ? quote.value : null;
}

export type PayRefusal = 'needsCustomer' | 'short';

/**
 * The checks before a payment is sent, in order: an on-account sale needs a customer; cash needs
 * an amount received that covers the total. `received` is none when the field does not read.
 */
export function payRefusal(
  method: PaymentMethod,
  customer: PosCustomer | null,
  received: number | null,
  total: number,
): PayRefusal | null {
  if (method.isCredit && customer === null) return 'needsCustomer';
  if (method.isCash && (received === null || received < total)) return 'short';
  return null;
}

/** The change to show under the amount received; none while the amount does not cover the total. */
export function changeDue(received: number | null, total: number): number | null {
  return received !== null && received >= total ? received - total : null;
}
