import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlacedControl {
  name: string;
  box: Box;
}

export const controlSelector = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="link"]',
].join(',');

/**
 * Every control drawn on the page, each cut to what its scrolling or clipping ancestors let
 * show; controls hidden, inert or scrolled out of sight take no space.
 */
export async function placedControls(page: Page): Promise<PlacedControl[]> {
  const placed: PlacedControl[] = [];
  for (const control of await page.locator(controlSelector).all()) {
    const { nested, inert, name } = await control.evaluate((element, selector) => {
      const style = getComputedStyle(element);
      return {
        nested: element.parentElement?.closest(selector) != null,
        // A closed drawer leaves its see-through overlay, which takes no clicks.
        inert: style.visibility === 'hidden' || style.pointerEvents === 'none',
        name:
          element.getAttribute('data-testid') ??
          element.getAttribute('aria-label') ??
          element.tagName,
      };
    }, controlSelector);
    if (nested || inert) continue;
    const { shown } = await shownPart(control);
    if (shown.width >= 1 && shown.height >= 1) placed.push({ name, box: shown });
  }
  return placed;
}

function overlapArea(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Pairs of controls that share more than a pixel's row of the screen. */
export function overlappingPairs(controls: PlacedControl[]): string[] {
  const pairs: string[] = [];
  controls.forEach((a, i) => {
    for (const b of controls.slice(i + 1)) {
      if (overlapArea(a.box, b.box) > Math.max(a.box.width, b.box.width)) {
        pairs.push(`${a.name} × ${b.name}`);
      }
    }
  });
  return pairs;
}

export async function expectNoOverlappingControls(page: Page, screen: string): Promise<void> {
  const pairs = overlappingPairs(await placedControls(page));
  expect(pairs, `${screen}: controls that overlap`).toEqual([]);
}

/** The part of the element that shows: cut by every clipping ancestor and by the window. */
export async function shownPart(locator: Locator): Promise<{ whole: Box; shown: Box }> {
  return locator.evaluate((element) => {
    const whole = element.getBoundingClientRect();
    let { left, top, right, bottom } = whole;
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    const box = (x: number, y: number, r: number, b: number) => ({
      x,
      y,
      width: Math.max(0, r - x),
      height: Math.max(0, b - y),
    });
    return {
      whole: box(whole.left, whole.top, whole.right, whole.bottom),
      shown: box(left, top, right, bottom),
    };
  });
}

/** The element is drawn whole: nothing of it is scrolled away, clipped or outside the window. */
export async function expectFullyVisible(locator: Locator, what: string): Promise<void> {
  const { whole, shown } = await shownPart(locator);
  expect(whole.height, `${what} has a size`).toBeGreaterThan(0);
  expect(shown, `${what} shows whole`).toEqual(whole);
}
