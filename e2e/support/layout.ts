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
  return page.evaluate((selector) => {
    const shown: { name: string; box: { x: number; y: number; width: number; height: number } }[] =
      [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.parentElement?.closest(selector)) continue;
      let { left, top, right, bottom } = element.getBoundingClientRect();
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
      if (right - left < 1 || bottom - top < 1) continue;
      const style = getComputedStyle(element);
      // A closed drawer leaves its see-through overlay, which takes no clicks.
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const name =
        element.dataset.testid ?? element.getAttribute('aria-label') ?? element.tagName;
      shown.push({ name, box: { x: left, y: top, width: right - left, height: bottom - top } });
    }
    return shown;
  }, controlSelector);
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

/** The element is drawn whole inside the window (and so inside the app's column). */
export async function expectFullyInWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(viewport).not.toBeNull();
  if (!box || !viewport) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
}
