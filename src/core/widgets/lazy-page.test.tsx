/*
 * Drives lazyPage with loaders the tests control, through both ways in: rendering the page and
 * calling preload. The first case holds the load open to see the spinner, then checks that later
 * uses share that one load; the second checks that a rejected load is not kept.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';
import { renderIn } from '@/test-support/component-kit';

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p data-testid="hello">Hello {name}</p>;
}

describe('lazyPage', () => {
  it('shows a spinner until the code is there, then the page; once loaded it renders at once', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      await arrived;
      return Hello;
    });
    const first = renderIn(<Page name="Mona" />);
    expect(screen.queryByTestId('hello')).toBeNull();
    expect(first.container.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => arrive());
    expect((await screen.findByTestId('hello')).textContent).toBe('Hello Mona');
    first.unmount();

    renderIn(<Page name="Omar" />);
    expect(screen.getByTestId('hello').textContent).toBe('Hello Omar');
    // The finished load is kept, so this preload returns the same promise and the count stays at
    // 1.
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('tries the load again after a failed one', async () => {
    let fail = true;
    const Page = lazyPage(async () => {
      if (fail) throw new Error('offline');
      return Hello;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    fail = false;
    await Page.preload();
    // This first render already finds the page loaded, so it is queried directly, without waiting.
    renderIn(<Page name="Sara" />);
    expect(screen.getByTestId('hello').textContent).toBe('Hello Sara');
  });
});
