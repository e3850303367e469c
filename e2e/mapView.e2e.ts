/*
 * Loads a harness page in a real browser and checks the offline map and the available-jobs sheet
 * on it, from the pixels of a pin to drags and long presses. Query parameters choose the state the
 * harness starts in, so each test begins with its own page load. Results are read from the DOM:
 * attributes for land colour, line style and sheet size, and the Reports region for what the
 * components called back with. Gestures go through the raw mouse, with centre supplying start
 * points for drag.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

const HARNESS = `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/`;

function reports(page: Page): Locator {
  return page.getByRole('region', { name: 'Reports' });
}

/**
 * Gives the middle of the element's box at this moment, in the viewport coordinates that
 * page.mouse takes: a box at x 100 with width 40 gives x 120. The box is null for an element that
 * is not visible, and the throw stops a gesture from starting at a meaningless point. The result
 * goes stale once the element moves.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element has no box');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * Moves in ten equal steps so that the page sees a run of move events between press and release,
 * not one jump. With dx 60 each step adds 6 px, and step 10 lands exactly on from.x + 60 before
 * the button is let go.
 */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y + (dy * i) / 10);
  await page.mouse.up();
}

test.describe('offline map view', () => {
  test('paints the pin: grey head, white glyph, clear corners', async ({ page }) => {
    await page.goto(`${HARNESS}?c=map`);
    const pin = page.getByTestId('map-marker-B').locator('img');
    await expect(pin).toHaveAttribute('src', /^data:image\/png/);
    // Runs inside the page. The picture is decoded into a fresh image and drawn at its natural
    // size, so the coordinates below don't depend on how large the marker is shown. A data URL
    // also leaves the canvas readable; a picture from another origin would make getImageData
    // throw.
    const pixels = await pin.evaluate(async (img: HTMLImageElement) => {
      const copy = new Image();
      copy.src = img.src;
      await copy.decode();
      const canvas = document.createElement('canvas');
      canvas.width = copy.naturalWidth;
      canvas.height = copy.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(copy, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      let white = 0;
      const head = ctx.getImageData(30, 0, 140, 140).data;
      // The data holds four bytes per pixel, so i, i + 1 and i + 3 are red, green and alpha. The
      // grey of the head, 0x75 or 117, stays far below 240, and clear pixels fail as well, which
      // leaves the glyph to be counted.
      for (let i = 0; i < head.length; i += 4) if ((head[i] ?? 0) > 240 && (head[i + 1] ?? 0) > 240 && (head[i + 3] ?? 0) > 240) white++;
      return { size: [copy.naturalWidth, copy.naturalHeight], head: at(100, 8), glyph: at(100, 70), tail: at(100, 150), corner: at(2, 2), white };
    });
    await pin.screenshot({ path: 'e2e/artifacts/map-pin.png' });
    expect(pixels.size).toEqual([200, 200]);
    expect(pixels.head).toEqual([0x75, 0x75, 0x75, 255]);
    expect(pixels.tail).toEqual([0x75, 0x75, 0x75, 255]);
    expect(pixels.corner).toEqual([0, 0, 0, 0]);
    expect(pixels.glyph).toEqual([255, 255, 255, 255]);
    // The sampled square has 140 × 140 = 19600 pixels, so the glyph has to cover roughly 8% of it;
    // a single white pixel at its middle would not do.
    expect(pixels.white).toBeGreaterThan(1500);
  });

  test('shows markers with their bubbles, draws lines, fits the camera and follows drags', async ({ page }) => {
    await page.goto(`${HARNESS}?c=map`);
    const map = page.getByTestId('offline-map');
    await expect(map).toHaveAttribute('data-land', '#ede9e0');
    await expect(page.getByTestId('map-my-location')).toBeVisible();
    await expect(page.getByTestId('map-marker-B')).toContainText('Court St 200');

    await page.getByTestId('map-marker-[W1]').click();
    await expect(reports(page)).toContainText('marker [W1]');

    await page.getByRole('button', { name: 'Show routes' }).click();
    await expect(reports(page)).toContainText('camera fitted');
    await expect(map.locator('polyline')).toHaveCount(2);
    await expect(map.locator('polyline[data-line-id="driver"]')).toHaveAttribute('stroke-dasharray', '30 20 3 0');
    await expect(map.locator('polyline[data-line-id="driver"]')).toHaveAttribute('stroke-opacity', '0.6');
    // The negated pattern passes when the attribute is absent or empty, so it holds the job line
    // to being solid while the driver line is dashed.
    await expect(map.locator('polyline[data-line-id="job"]')).not.toHaveAttribute('stroke-dasharray', /.+/);
    await page.screenshot({ path: 'e2e/artifacts/map-harness-routes.png' });

    const marker = page.getByTestId('map-marker-[W1]');
    // Taken after the camera has been fitted, since that move would otherwise be mixed into the
    // measured shift.
    const before = await centre(marker);
    await drag(page, { x: 200, y: 300 }, 60, 40);
    const after = await centre(marker);
    // The map must follow the pointer one to one; rounding absorbs fractions of a pixel. Neither
    // position is retried, so the marker has to be in place when the drag returns.
    expect(Math.round(after.x - before.x)).toBe(60);
    expect(Math.round(after.y - before.y)).toBe(40);
  });

  test('a dark style tints the land', async ({ page }) => {
    await page.goto(`${HARNESS}?c=map&style=3`);
    await expect(page.getByTestId('offline-map')).toHaveAttribute('data-land', '#212121');
    await page.screenshot({ path: 'e2e/artifacts/map-harness-dark.png' });
  });
});

test.describe('available-jobs sheet', () => {
  test('opens on My Jobs, drags between its sizes, and tells taps, long presses and the legend apart', async ({ page }) => {
    await page.goto(`${HARNESS}?c=map`);
    const sheet = page.getByRole('region', { name: 'Available jobs' });
    await expect(sheet).toHaveAttribute('data-size', '0.200');
    await expect(page.getByRole('tab', { name: 'My Jobs 1' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Wait List 3' })).toHaveAttribute('aria-selected', 'false');

    await page.getByRole('tab', { name: /Wait List/ }).click();
    // Screen y grows downwards, so a negative dy pulls the sheet up. The tab list serves as the
    // handle.
    await drag(page, await centre(page.getByRole('tablist')), 0, -300);
    const grown = Number(await sheet.getAttribute('data-size'));
    expect(grown).toBeGreaterThan(0.5);
    // 2000 px is far more than the sheet can shrink by, which shows that the size stops at 0.100
    // and does not go on to zero.
    await drag(page, await centre(page.getByRole('tablist')), 0, 2000);
    await expect(sheet).toHaveAttribute('data-size', '0.100');
    await page.getByRole('button', { name: 'Open list' }).click();
    await expect(sheet).toHaveAttribute('data-size', '0.850');
    await page.screenshot({ path: 'e2e/artifacts/map-harness-sheet.png' });

    await page.getByRole('button', { name: 'W2 · Pickup street 2' }).click();
    await expect(reports(page)).toContainText('row [W2]');
    const row = await centre(page.getByRole('button', { name: 'W3 · Pickup street 3' }));
    await page.mouse.move(row.x, row.y);
    await page.mouse.down();
    // Waits with the button still down: the long press has to be reported while held, not on
    // release.
    await expect(reports(page)).toContainText('long press [W3]');
    await page.mouse.up();
    await expect(reports(page)).not.toContainText('row [W3]');
    await page.getByRole('button', { name: 'Service legend' }).first().click();
    await expect(reports(page)).toContainText('legend [W1]');
    // The three are row W2, long press W3 and legend W1. A release that also counted as a tap, or
    // a legend tap that also reached its row, would raise the number.
    await expect(reports(page)).toContainText('Reports: 3');
  });

  test('shows four placeholder rows while the lists load', async ({ page }) => {
    await page.goto(`${HARNESS}?c=map&loading=1&mine=0`);
    // With mine=0 the sheet opens on the wait list; the test above, without that parameter, opens
    // on My Jobs.
    await expect(page.getByRole('tab', { name: 'Wait List 3' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel').locator('.qv-shimmer-row')).toHaveCount(4);
  });
});
