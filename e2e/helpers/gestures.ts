/*
 * Touch helpers for Playwright tests: `centreOf` gives a starting point, and `swipe` drags a
 * finger from it over the Chrome DevTools Protocol, which needs a Chromium browser.
 */
import type { Locator, Page } from '@playwright/test';

export type Point = { readonly x: number; readonly y: number };

export async function centreOf(locator: Locator): Promise<Point> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('The element has no box');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger moving across the screen, as the browser's touch input sees it (lists scroll, sheets drag). */
export async function swipe(page: Page, from: Point, dx: number, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // With `dx` -120 and 12 steps, each move shifts x by 10, and the last one lands on the full
  // distance.
  const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
