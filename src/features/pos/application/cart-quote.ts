import { atom } from 'jotai';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { perStore, type AppStore } from '@/core/state/app-store';
import { localQuote } from '../domain/local-quote';
import type { CartLine, PosQuote } from '../domain/pos-records';
import { OfflineController, offlineStateProvider } from '../offline/offline-controller';
import { AsyncValue } from '@/core/state/async-value';
import { cartProvider } from './cart-controller';
import { posBranchVatProvider, posRepositoryProvider } from './pos-providers';

/** The pause after the last change of the cart before the server is asked. */
export const QUOTE_PAUSE_MS = 350;

const quoteStateAtom = atom(AsyncValue.loading<PosQuote | null>());

/**
 * The cart's price: none for an empty cart. While a newer computation waits or runs, and after a
 * failure, it still carries the last value, so the totals can stay on screen.
 */
export const cartQuoteProvider = atom((get) => get(quoteStateAtom));

/** What a computation depends on; a change of any part starts a new one. */
interface Inputs {
  readonly lines: readonly CartLine[];
  readonly customerId: number | null;
  readonly discount: number;
  readonly offline: boolean;
  readonly vatBp: number;
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.lines === b.lines &&
    a.customerId === b.customerId &&
    a.discount === b.discount &&
    a.offline === b.offline &&
    a.vatBp === b.vatBp
  );
}

/**
 * Prices the cart while something watches the quote (the cart sheet, the ticket bar): the server
 * is asked once the cart has stayed unchanged for the pause, and only the newest computation's
 * outcome is ever shown; an answer overtaken by a change is dropped.
 */
export class CartQuoteController {
  static of = perStore((store) => new CartQuoteController(store));

  private watchers = 0;
  private unsubscribe: Array<() => void> = [];
  private inputs: Inputs | null = null;
  /** The current computation; an older one that sees another number was superseded. */
  private computation = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly store: AppStore,
    private readonly pauseMs = QUOTE_PAUSE_MS,
  ) {}

  get state(): AsyncValue<PosQuote | null> {
    return this.store.get(cartQuoteProvider);
  }

  /** Starts pricing for one watcher; the returned function ends that watch. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) this.begin();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.watchers--;
      if (this.watchers === 0) this.end();
    };
  }

  /** Asks again for the cart as it is: the retry beside a failed quote. */
  retry(): void {
    if (this.watchers === 0) return;
    this.inputs = this.readInputs();
    this.compute(this.inputs);
  }

  private begin(): void {
    const changed = () => this.onChange();
    this.unsubscribe = [
      this.store.sub(cartProvider, changed),
      this.store.sub(offlineStateProvider, changed),
      this.store.sub(posBranchVatProvider, changed),
    ];
    this.inputs = null;
    this.onChange();
  }

  /** Nothing watches any more: the running computation is superseded and the value dropped. */
  private end(): void {
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.supersede();
    this.inputs = null;
    this.store.set(quoteStateAtom, AsyncValue.loading());
  }

  private supersede(): void {
    this.computation++;
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  private readInputs(): Inputs {
    const cart = this.store.get(cartProvider);
    return {
      lines: cart.lines,
      customerId: cart.customer?.id ?? null,
      discount: cart.discount,
      offline: !this.store.get(offlineStateProvider).online,
      vatBp: this.store.get(posBranchVatProvider),
    };
  }

  private onChange(): void {
    const inputs = this.readInputs();
    if (this.inputs !== null && sameInputs(this.inputs, inputs)) return;
    this.inputs = inputs;
    this.compute(inputs);
  }

  private compute(inputs: Inputs): void {
    this.supersede();
    const mine = this.computation;
    if (inputs.lines.length === 0) {
      this.store.set(quoteStateAtom, AsyncValue.data(null));
      return;
    }
    const offline = OfflineController.of(this.store);
    if (inputs.offline && offline.enabled) {
      this.store.set(quoteStateAtom, AsyncValue.data(localQuote(inputs.lines, inputs.vatBp)));
      return;
    }
    this.store.set(quoteStateAtom, (s) => AsyncValue.reloading(s));
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.ask(mine, inputs);
    }, this.pauseMs);
  }

  private async ask(mine: number, inputs: Inputs): Promise<void> {
    if (mine !== this.computation) return;
    let outcome: AsyncValue<PosQuote | null>;
    try {
      const repository = this.store.get(posRepositoryProvider);
      outcome = AsyncValue.data(await repository.quote(inputs.lines, inputs.customerId, inputs.discount));
    } catch (error) {
      const offline = OfflineController.of(this.store);
      if (error instanceof ApiException && error.kind === ApiErrorKind.network && offline.enabled) {
        if (mine !== this.computation) return;
        // Marking offline starts the queue's retry timer and makes the next computations local.
        offline.markOffline();
        if (mine !== this.computation) return;
        outcome = AsyncValue.data(localQuote(inputs.lines, inputs.vatBp));
      } else {
        if (mine !== this.computation) return;
        this.store.set(quoteStateAtom, (s) => AsyncValue.failed(s, error));
        return;
      }
    }
    if (mine !== this.computation) return;
    this.store.set(quoteStateAtom, outcome);
  }
}
