import { IonModal } from '@ionic/react';
import { atom, useAtomValue, useStore, type Atom, type PrimitiveAtom } from 'jotai';
import { createContext, memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { AppStore } from '@/core/state/app-store';
import { whenIdle } from './when-idle';

/** Closes the page or sheet that holds it, with an answer for its opener (none when omitted). */
export type CloseOverlay<T> = (answer?: T) => void;

export interface SheetOptions {
  /** Heights as fractions of the screen; the sheet opens at the first. Default: sized to its content. */
  readonly breakpoints?: readonly number[];
  /** The height it opens at, one of the breakpoints; default the first. */
  readonly initialBreakpoint?: number;
  /** The content fits each height the sheet is dragged to (its own list scrolls), instead of scrolling the sheet. */
  readonly fitContent?: boolean;
  /**
   * Closed by its own action with an answer, the sheet answers at once and leaves later without
   * sliding away, under what its answer opens (the receipt after a payment), which thus neither
   * waits for nor competes with its leaving.
   */
  readonly answerAsItLeaves?: boolean;
}

interface Overlay {
  readonly id: number;
  readonly kind: 'page' | 'sheet';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly options: SheetOptions;
  readonly settle: (answer: unknown) => void;
  /** A page drawn ahead stays hidden until this holds. */
  readonly shown?: Atom<boolean>;
}

let nextId = 1;
const overlaysAtom = atom<readonly Overlay[]>([]);

function open<T>(
  store: AppStore,
  kind: Overlay['kind'],
  render: (close: CloseOverlay<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const overlay: Overlay = {
      id: nextId++,
      kind,
      render: render as (close: CloseOverlay<unknown>) => ReactNode,
      options,
      settle: (answer) => resolve(answer as T | undefined),
    };
    store.set(overlaysAtom, (list) => [...list, overlay]);
  });
}

/**
 * Pushes a full-screen page above the shell; the promise answers what the page closed with, or
 * undefined when it was closed without a choice (back, the app bar's arrow).
 */
export function openPage<T = void>(store: AppStore, render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined> {
  return open(store, 'page', render);
}

/** A page drawn ahead of its content, hidden until `show`. */
export interface PreparedPage<V> {
  /** Fills it with `value` and shows it; answers once it has closed. One already shown or gone opens afresh. */
  show(value: V): Promise<void>;
  /** Drops it, unless it is showing. */
  discard(): void;
}

/**
 * Draws a page now, hidden, with no content yet (`render` is given null), so that `show` only fills
 * it in and slides it up: Ionic's components are made while the device waits for the user, not
 * while the user waits for the page. Ionic stacks an overlay as it shows, so it comes above what
 * opened meanwhile. `render` gives the same components with or without a value.
 */
export function preparePage<V>(store: AppStore, render: (value: V | null, close: CloseOverlay<void>) => ReactNode): PreparedPage<V> {
  const content: PrimitiveAtom<{ readonly value: V } | null> = atom<{ readonly value: V } | null>(null);
  let settle = () => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  const overlay: Overlay = {
    id: nextId++,
    kind: 'page',
    render: (close) => <PreparedContent content={content} render={render} close={close} />,
    options: {},
    settle: () => settle(),
    shown: atom((get) => get(content) !== null),
  };
  store.set(overlaysAtom, (list) => [...list, overlay]);
  const held = () => store.get(overlaysAtom).includes(overlay);
  return {
    show: (value) => {
      if (!held() || store.get(content) !== null) return openPage<void>(store, (close) => render(value, close)).then(() => undefined);
      store.set(content, { value });
      return closed;
    },
    discard: () => {
      if (store.get(content) !== null || !held()) return;
      store.set(overlaysAtom, (list) => list.filter((o) => o !== overlay));
      overlay.settle(undefined);
    },
  };
}

function PreparedContent<V>({
  content,
  render,
  close,
}: {
  content: Atom<{ readonly value: V } | null>;
  render: (value: V | null, close: CloseOverlay<void>) => ReactNode;
  close: CloseOverlay<unknown>;
}) {
  const shown = useAtomValue(content);
  return render(shown?.value ?? null, close);
}

/** Opens a bottom sheet; dismissing it (a tap outside, a swipe, back) answers undefined. */
export function openSheet<T = void>(
  store: AppStore,
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return open(store, 'sheet', render, options);
}

const closeAllListeners = new Set<() => void>();

/** Lets overlays that live outside the host (dialogs, action sheets) close with the others. */
export function onCloseAll(listener: () => void): () => void {
  closeAllListeners.add(listener);
  return () => closeAllListeners.delete(listener);
}

/** Closes every open page, sheet and dialog, answering none: nothing of the last user stays on screen. */
export function closeAllOverlays(store: AppStore): void {
  const list = store.get(overlaysAtom);
  store.set(overlaysAtom, []);
  for (const overlay of list) overlay.settle(undefined);
  for (const listener of [...closeAllListeners]) listener();
}

const OverlayContext = createContext<CloseOverlay<unknown> | null>(null);
const GuardContext = createContext<((guard: DismissGuard | null) => void) | null>(null);

/** Asked before a page or sheet is left by back, Esc or a swipe; answering false keeps it open. */
export type DismissGuard = () => Promise<boolean>;

/**
 * Lets a page ask before it is left other than through its own close (Android's back button, Esc,
 * a swipe of a sheet). The latest guard given counts; null removes it.
 */
export function useDismissGuard(guard: DismissGuard | null): void {
  const register = useContext(GuardContext);
  useEffect(() => {
    register?.(guard);
    return () => register?.(null);
  }, [register, guard]);
}

const CLOSE_ROLE = 'vardo-close';
/** At the latest this long after answering, a sheet that answered as it left is gone. */
const SHOWN_LATEST_MS = 1000;

/** Once a page or sheet opened since has shown, or the browser is idle, or after a second. */
export function afterNextShown(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    document.removeEventListener('ionModalDidPresent', once);
    cancel();
    run();
  };
  document.addEventListener('ionModalDidPresent', once);
  const cancel = whenIdle(once, SHOWN_LATEST_MS);
}

/** The close action of the page or sheet a component stands in (for a back arrow deep inside). */
export function useCloseOverlay<T>(): CloseOverlay<T> | null {
  return useContext(OverlayContext) as CloseOverlay<T> | null;
}

/**
 * Names a page or sheet by its title, so a screen reader announces what opened: the app bar's
 * title, else its first heading. Ionic reads its own aria-label once, at creation, before the
 * content is drawn, so the name is kept on its dialog element as the title changes.
 */
function nameByTitle(modal: HTMLIonModalElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role=dialog]');
  if (!dialog) return;
  const title = modal.querySelector('ion-header ion-title') ?? modal.querySelector('h1, h2, [role=heading]');
  const name = title?.textContent?.trim() ?? '';
  if (name === '') dialog.removeAttribute('aria-label');
  else if (dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
}

function useNamedByTitle(modal: { readonly current: HTMLIonModalElement | null }): void {
  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    const name = () => nameByTitle(element);
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    element.addEventListener('ionModalWillPresent', name);
    name();
    return () => {
      observer.disconnect();
      element.removeEventListener('ionModalWillPresent', name);
    };
  }, [modal]);
}

const ALWAYS = atom(true);

// Kept from rendering again when another page or sheet opens or goes: each follows its own state.
const OverlayView = memo(function OverlayView({ overlay }: { overlay: Overlay }) {
  const store = useStore();
  const shown = useAtomValue(overlay.shown ?? ALWAYS);
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<unknown>(undefined);
  const settled = useRef(false);
  const guard = useRef<DismissGuard | null>(null);
  const registerGuard = useRef((g: DismissGuard | null) => {
    guard.current = g;
  }).current;

  const answered = useRef(false);
  const answerOpener = () => {
    if (answered.current) return;
    answered.current = true;
    overlay.settle(answer.current);
  };
  const finish = () => {
    if (settled.current) return;
    settled.current = true;
    store.set(overlaysAtom, (list) => list.filter((o) => o.id !== overlay.id));
    answerOpener();
  };
  const close: CloseOverlay<unknown> = (value) => {
    answer.current = value;
    const element = modal.current;
    if (!element) {
      finish();
      return;
    }
    if (overlay.options.answerAsItLeaves && value !== undefined) {
      // What the answer opens covers the sheet; it goes once that has been drawn.
      answerOpener();
      afterNextShown(() => {
        element.animated = false;
        void element.dismiss(undefined, CLOSE_ROLE);
      });
      return;
    }
    void element.dismiss(undefined, CLOSE_ROLE);
  };

  useEffect(() => () => finish(), []); // eslint-disable-line react-hooks/exhaustive-deps
  useNamedByTitle(modal);

  const sheet = overlay.kind === 'sheet';
  const breakpoints = overlay.options.breakpoints;
  return (
    // Its content is drawn with it, not once it is asked to show, so Ionic does not wait two frames
    // for the content before sliding it up.
    <IonModal
      ref={modal}
      isOpen={shown}
      keepContentsMounted
      onDidDismiss={finish}
      className={sheet ? (breakpoints ? 'vardo-sheet' : 'vardo-sheet vardo-sheet-auto') : 'vardo-page'}
      breakpoints={sheet ? [0, ...(breakpoints ?? [1])] : undefined}
      initialBreakpoint={sheet ? (overlay.options.initialBreakpoint ?? breakpoints?.[0] ?? 1) : undefined}
      expandToScroll={overlay.options.fitContent === true ? false : undefined}
      handle={sheet}
      canDismiss={(_data?: unknown, role?: string) =>
        role === CLOSE_ROLE || !guard.current ? Promise.resolve(true) : guard.current()
      }
      data-testid={sheet ? 'sheet' : 'page'}
    >
      <GuardContext.Provider value={registerGuard}>
        <OverlayContext.Provider value={close}>{overlay.render(close)}</OverlayContext.Provider>
      </GuardContext.Provider>
    </IonModal>
  );
});

/** Where pages and sheets opened by hooks live: above the router, inside the store's providers. */
export function OverlayHost() {
  const overlays = useAtomValue(overlaysAtom);
  return (
    <>
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
}
