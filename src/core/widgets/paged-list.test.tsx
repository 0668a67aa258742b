/*
 * Checks the paged list from the outside: which pages it asks for, in what order, and which
 * answers reach the rows. Each case renders the list over a scripted source whose fetches stay
 * pending until the test settles them, so slow, failed and late answers can be put in any order.
 * Scrolling is simulated by giving the scroll element made-up figures and sending it a scroll
 * event. The next-page rule is also tested by itself, as a pure function.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialLocaleProvider } from '@/l10n/locale';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { Paged } from '@/core/network/api-client';
import { PagedList, shouldLoadMore, type PagedListProps } from './paged-list';
import { renderIn } from '@/test-support/component-kit';

setupIonicReact({ mode: 'md' });
// Unmounts the list of the finished case, so the next one's queries by test id meet only its own
// rows.
afterEach(cleanup);

interface Call {
  readonly page: number;
  resolve(answer: Paged<string>): void;
  reject(error: unknown): void;
}

/** A page source that answers only when the test says so. */
function scriptedPages() {
  // Kept in the order of asking, so an index is not a page number: after a reload the pages asked
  // may read 1, 2, 1, and calls[2] is then the second request for page 1.
  const calls: Call[] = [];
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<Paged<string>>((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
  );
  return { fetchPage, calls, asked: () => calls.map((c) => c.page) };
}

/**
 * The last page decides whether the list goes on: pageOf(1, 3, ...) leaves more to load, while
 * pageOf(3, 3, ...) ends it.
 */
const pageOf = (page: number, lastPage: number, items: string[]) => new Paged(items, page, lastPage, { page });

/** Rendered in StrictMode, as the app is: its second effect run must not fetch page 1 again. */
function renderList(props: Partial<PagedListProps<string>> & Pick<PagedListProps<string>, 'fetchPage'>) {
  const store = createStore();
  // The cases look for English wording such as "Retry", so the language is set before the first
  // render.
  store.set(initialLocaleProvider, 'en');
  const all: PagedListProps<string> = {
    listKey: 'k|0',
    itemBuilder: (item) => <span>{item}</span>,
    emptyText: 'Nothing here',
    divided: true,
    ...props,
  };
  const view = renderIn(store, <PagedList {...all} />);
  // Changes are laid over the props of the first render, not over those of the previous rerender,
  // so a change meant to last must be passed again each time.
  return { ...view, rerenderWith: (changes: Partial<PagedListProps<string>>) => view.rerender(<PagedList {...all} {...changes} />) };
}

const rowTexts = () => screen.queryAllByTestId('paged-row').map((row) => row.textContent);

/** Sets the scroll view's figures and lets it tell the list, as a drag would. */
async function scrollTo(scrollTop: number, scrollHeight = 2000, clientHeight = 600) {
  const content = screen.getByTestId('paged-list') as HTMLIonContentElement;
  const element = await content.getScrollElement();
  // Own properties hide the element's layout figures. They must be configurable, because a case
  // scrolls several times and redefining a fixed property with another value would throw. With the
  // defaults the maximum offset is 2000 - 600 = 1400, so a scroll past 1100 is near the end.
  for (const [name, value] of Object.entries({ scrollTop, scrollHeight, clientHeight })) {
    Object.defineProperty(element, name, { value, configurable: true });
  }
  await act(async () => {
    element.dispatchEvent(new Event('scroll'));
    // The pause leaves time for a fetch to start, which matters most where a case expects none:
    // without it the check could pass too early.
    await new Promise((r) => setTimeout(r, 40));
  });
}

/** Resolves with a page, or fails with anything else. */
async function answer(call: Call | undefined, result: unknown) {
  // Stops with a clear failure when the list never made the request being answered.
  expect(call).toBeDefined();
  // The async act lets the list's code after its await run and the rows redraw before the caller
  // checks them.
  await act(async () => {
    if (result instanceof Paged) call!.resolve(result as Paged<string>);
    else call!.reject(result);
  });
}

describe('shouldLoadMore', () => {
  // At 2000 and 600 the threshold is 1400 - 300 = 1100, and the comparison is strict. For a short
  // list the threshold is negative (1 - 300 = -299 in the last row), so any offset counts as near
  // the end.
  it.each([
    // scrollTop, scrollHeight, clientHeight, hasError, expected
    [1101, 2000, 600, false, true], // max 1400: within 300 of the end
    [1100, 2000, 600, false, false], // exactly 300 away is not "more than"
    [0, 2000, 600, false, false],
    [1400, 2000, 600, true, false], // an error stops scroll loading
    [0, 500, 600, false, true], // content shorter than the view: max extent 0
    [1, 601, 600, false, true], // the one pixel of a short list
  ])('top %i of %i in %i (error %s) -> %s', (scrollTop, scrollHeight, clientHeight, hasError, expected) => {
    expect(shouldLoadMore({ scrollTop, scrollHeight, clientHeight, hasError })).toBe(expected);
  });
});

describe('PagedList', () => {
  it('shows the spinner, then page 1 with dividers between rows, then a gap when it is the last page', async () => {
    const source = scriptedPages();
    renderList({ fetchPage: source.fetchPage });
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    await waitFor(() => expect(source.asked()).toEqual([1]));

    await answer(source.calls[0], pageOf(1, 1, ['a', 'b', 'c']));
    expect(rowTexts()).toEqual(['a', 'b', 'c']);
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByTestId('paged-empty')).toBeNull();

    // The offset is well past 1100, so only page 1 being the last page keeps a second fetch from
    // starting.
    await scrollTo(1400);
    expect(source.asked()).toEqual([1]);
  });

  it('asks for page 2 only on a scroll near the end, then page 3, then stops', async () => {
    const source = scriptedPages();
    renderList({ fetchPage: source.fetchPage });
    await waitFor(() => expect(source.asked()).toEqual([1]));
    await answer(source.calls[0], pageOf(1, 3, ['a']));
    // A first page too short to fill the view does not pull the second by itself.
    await new Promise((r) => setTimeout(r, 40));
    expect(source.asked()).toEqual([1]);

    await scrollTo(500);
    expect(source.asked()).toEqual([1]);
    // 1200 is past the threshold of 1100, while the 500 before it was not.
    await scrollTo(1200);
    await scrollTo(1300); // a second scroll while page 2 loads starts nothing
    expect(source.asked()).toEqual([1, 2]);
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    await answer(source.calls[1], pageOf(2, 3, ['b']));
    await scrollTo(1300);
    await answer(source.calls[2], pageOf(3, 3, ['c']));
    await scrollTo(1400);
    expect(source.asked()).toEqual([1, 2, 3]);
    expect(rowTexts()).toEqual(['a', 'b', 'c']);
  });

  it('keeps the rows when a later page fails, and Retry asks for that page again', async () => {
    const source = scriptedPages();
    renderList({ fetchPage: source.fetchPage });
    await waitFor(() => expect(source.asked()).toEqual([1]));
    await answer(source.calls[0], pageOf(1, 2, ['a', 'b']));
    await scrollTo(1400);
    await answer(source.calls[1], new ApiException(ApiErrorKind.network));

    expect(rowTexts()).toEqual(['a', 'b']);
    expect(screen.getByTestId('error-view')).toHaveTextContent("Couldn't reach the server");
    // Page 2 is still missing and the offset is near the end, so it is the error alone that holds
    // the fetch back; otherwise each scroll would repeat a failing request.
    await scrollTo(1400);
    expect(source.asked()).toEqual([1, 2]);

    fireEvent.click(screen.getByText('Retry'));
    // The failure left the last loaded page at 1, so the retry asks for 2 again. The request goes
    // out within the click itself, which is why nothing is awaited here.
    expect(source.asked()).toEqual([1, 2, 2]);
    // The error view stays until the answer replaces it.
    expect(screen.getByTestId('error-view')).toBeInTheDocument();
    await answer(source.calls[2], pageOf(2, 2, ['c']));
    expect(rowTexts()).toEqual(['a', 'b', 'c']);
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('shows only the error view when page 1 fails, and Retry reloads from page 1', async () => {
    const source = scriptedPages();
    const onFirstPage = vi.fn();
    renderList({ fetchPage: source.fetchPage, onFirstPage });
    await waitFor(() => expect(source.asked()).toEqual([1]));
    await answer(source.calls[0], new Error('boom'));
    expect(screen.getByTestId('error-view')).toHaveTextContent('Something went wrong');
    expect(screen.queryByTestId('paged-empty')).toBeNull();

    fireEvent.click(screen.getByText('Retry'));
    // With no rows to keep, Retry is a full reload: it clears the error at once and brings the
    // spinner back, unlike the retry of a later page.
    expect(source.asked()).toEqual([1, 1]);
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    await answer(source.calls[1], pageOf(1, 1, []));
    expect(screen.getByTestId('paged-empty')).toHaveTextContent('Nothing here');
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Two requests were made but only one was answered with a page; the failed one never reaches
    // the callback.
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });

  it('starts a new list at page 1 on a new key and drops the late page 2 of the old one', async () => {
    const first = scriptedPages();
    const second = scriptedPages();
    const onFirstPage = vi.fn();
    const view = renderList({ fetchPage: first.fetchPage, onFirstPage });
    await waitFor(() => expect(first.asked()).toEqual([1]));
    await answer(first.calls[0], pageOf(1, 2, ['old 1']));
    await scrollTo(1400);
    expect(first.asked()).toEqual([1, 2]);

    view.rerenderWith({ listKey: 'k|milk|0', fetchPage: second.fetchPage, onFirstPage });
    await waitFor(() => expect(second.asked()).toEqual([1]));
    expect(rowTexts()).toEqual([]);
    // The old answer is delivered while the new list is still empty and waiting, when a leaked row
    // would show at once.
    await answer(first.calls[1], pageOf(2, 2, ['old 2']));
    expect(rowTexts()).toEqual([]);
    await answer(second.calls[0], pageOf(1, 1, ['milk']));
    expect(rowTexts()).toEqual(['milk']);
    // Both lists share this callback. It gets the first page of each, and the old page 2 is
    // missing from it.
    expect(onFirstPage.mock.calls.map(([p]) => p.items)).toEqual([['old 1'], ['milk']]);
  });

  it('keeps the rows on a rebuild with the same key and uses the new fetch for the next page', async () => {
    const first = scriptedPages();
    const second = scriptedPages();
    const view = renderList({ fetchPage: first.fetchPage });
    await waitFor(() => expect(first.asked()).toEqual([1]));
    await answer(first.calls[0], pageOf(1, 2, ['a']));
    // Only the fetch function changes here. The source is read again before every request, so page
    // 2 must go to the new function though page 1 came from the old one.
    view.rerenderWith({ fetchPage: second.fetchPage });
    expect(rowTexts()).toEqual(['a']);
    await scrollTo(1400);
    expect(first.asked()).toEqual([1]);
    expect(second.asked()).toEqual([2]);
  });

  it('reloads on pull-to-refresh, drops a slow page 2 and completes the indicator when page 1 is in', async () => {
    const source = scriptedPages();
    const onFirstPage = vi.fn();
    renderList({ fetchPage: source.fetchPage, onFirstPage });
    await waitFor(() => expect(source.asked()).toEqual([1]));
    await answer(source.calls[0], pageOf(1, 2, ['a']));
    await scrollTo(1400);
    expect(source.asked()).toEqual([1, 2]);

    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher')!;
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // The reload does not wait for the pending page 2: a first-page load may start while another
    // fetch is running.
    expect(source.asked()).toEqual([1, 2, 1]);
    expect(rowTexts()).toEqual([]);

    // This answer belongs to the generation before the reload, so it may neither add rows nor end
    // the loading state of the new page 1.
    await answer(source.calls[1], pageOf(2, 2, ['stale b']));
    expect(rowTexts()).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
    await answer(source.calls[2], pageOf(1, 2, ['fresh a']));
    expect(rowTexts()).toEqual(['fresh a']);
    expect(complete).toHaveBeenCalledTimes(1);

    // onFirstPage saw both page-1 answers and never page 2.
    await scrollTo(1400);
    // The fourth request is page 2 of the reloaded list, counted on from the fresh page 1.
    await answer(source.calls[3], pageOf(2, 2, ['fresh b']));
    expect(rowTexts()).toEqual(['fresh a', 'fresh b']);
    expect(onFirstPage.mock.calls.map(([p]) => p.page)).toEqual([1, 1]);
  });

  it('drops an answer that arrives after the list is gone', async () => {
    const source = scriptedPages();
    const onFirstPage = vi.fn();
    const view = renderList({ fetchPage: source.fetchPage, onFirstPage });
    await waitFor(() => expect(source.asked()).toEqual([1]));
    // The request cannot be withdrawn, so it is still answered after the unmount; the list has to
    // ignore the result, callback included.
    view.unmount();
    await answer(source.calls[0], pageOf(1, 1, ['a']));
    expect(onFirstPage).not.toHaveBeenCalled();
  });
});
