import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { poll, screenParts } from './catalog-kit';
import { chooseEnglishOnSignIn, freshDeviceForEachTest, signInThroughForm, snap } from './harness';

// How the app reads in each language on a phone-sized screen: which way its arrows point, that
// values of the other direction stay whole, and that amounts line up.

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => screenParts(page).visible(testId);
const topPage = () => page.locator('ion-modal[data-testid=page]:visible').last();
const tags = [
  ['Arabic', 'ar'],
  ['English', 'en'],
] as const;

async function signIn(lang: 'ar' | 'en'): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  if (lang === 'en') await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
}

/**
 * Where an icon's tip lands on screen, against the icon's centre: negative when it points left.
 * `tip` says where the tip is in the icon's own drawing (the leftmost point of a back arrow, the
 * rightmost of a forward chevron); every mirror on the way to the screen moves it.
 */
function pointing(icon: Locator, tip: 'min' | 'max'): Promise<number> {
  return icon.evaluate((host, tipAt) => {
    const svg = host.shadowRoot?.querySelector('svg');
    if (!svg) throw new Error('the icon has no drawing');
    let best: { x: number; y: number; shape: SVGGeometryElement } | null = null;
    for (const shape of svg.querySelectorAll<SVGGeometryElement>('path, polyline, line')) {
      const length = shape.getTotalLength();
      for (let i = 0; i <= 64; i++) {
        const p = shape.getPointAtLength((length * i) / 64);
        if (best === null || (tipAt === 'max' ? p.x > best.x : p.x < best.x)) best = { x: p.x, y: p.y, shape };
      }
    }
    if (best === null) throw new Error('the icon draws nothing');
    const onScreen = new DOMPoint(best.x, best.y).matrixTransform(best.shape.getScreenCTM()!);
    const box = host.getBoundingClientRect();
    return onScreen.x - (box.left + box.width / 2);
  }, tip);
}

describe('directional icons', () => {
  it.each(tags)('point back toward the start edge and forward toward the end edge, in %s', async (_lang, lang) => {
    await signIn(lang);
    // Right to left, the start edge is on the right: a back arrow points right, a chevron left.
    const back = lang === 'ar' ? 1 : -1;
    await page.locator('[data-testid=tab-more]').click();
    const moreChevron = visible('more-settings').locator('ion-icon.item-detail-icon');
    expect(Math.sign(await pointing(moreChevron, 'max'))).toBe(-back);
    await visible('more-settings').click();
    await visible('settings').waitFor();
    expect(Math.sign(await pointing(topPage().locator('[data-testid=page-back] ion-icon'), 'min'))).toBe(back);
    expect(Math.sign(await pointing(visible('settings-printer').locator('ion-icon[slot=end]'), 'max'))).toBe(-back);
    await snap(page, `reading-direction-${lang}`);
  });
});
