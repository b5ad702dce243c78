import { expect, primaryColour, test, visible } from '../support/app';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
}

test('the web app links a manifest the browser can install it from', async ({ page, request }) => {
  await page.goto('/');
  const link = page.locator('link[rel="manifest"]');
  await expect(link).toHaveAttribute('href', '/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#31C894');

  const response = await request.get('/manifest.webmanifest');
  expect(response.status()).toBe(200);
  // Only the start of the header is matched, so a charset after the type does not matter.
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({
    name: 'Tavi',
    start_url: '/',
    display: 'standalone',
    theme_color: '#31C894',
  });
  // Chromium asks for a 192 and a 512 pixel icon before it offers to install.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toBe(icon.type);
    // One side is enough for a square icon: "192x192" gives 192, which must match both width and
    // height.
    const size = Number(icon.sizes.split('x')[0]);
    const body = await image.body();
    // The PNG header holds the width and the height at bytes 16 and 20.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)], icon.src).toEqual([size, size]);
  }
});

test('the splash artwork shows from the first paint until the app draws its first page', async ({
  page,
}) => {
  // Hold the app's code back so the page stays where it is before any script has run.
  let releaseCode = () => {};
  const codeHeld = new Promise<void>((resolve) => {
    releaseCode = resolve;
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    await codeHeld;
    await route.continue();
  });
  // The scripts are deferred, so the document never finishes loading while they are held.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#tavi-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', primaryColour);
  const box = await splash.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  releaseCode();
  await expect(visible(page, 'agreement-radio')).toBeVisible();
  await expect(splash).toHaveCount(0);
});
