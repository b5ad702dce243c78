import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { test as plain } from '@playwright/test';
import { expect, onboard, test, visible } from '../support/app';

test('web page screen: the app frames its own terms page', async ({ page, baseURL }) => {
  await onboard(page);
  const terms = new URL('terms', baseURL).href;
  await page.goto(`/webView?title=Terms&url=${encodeURIComponent(terms)}`);
  await expect(visible(page, 'web-view-page')).toBeVisible();
  const framed = page.frameLocator(`iframe[title="${terms}"]`);
  await expect(framed.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
});

// A page of another origin (another port), served for real: the browser refuses a local address
// framed by a page it takes for public. The content security policy refuses it, which the shared
// fixture would count as the app's fault.
plain('a page of another origin cannot frame the app’s pages', async ({ page, baseURL }) => {
  const terms = new URL('terms', baseURL).href;
  const elsewhere = createServer((_request, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<!doctype html><iframe src="${terms}" title="framed"></iframe>`),
  );
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = elsewhere.address() as AddressInfo;
    const refused = page.waitForEvent('console', (message) =>
      /frame-ancestors/.test(message.text()),
    );
    await page.goto(`http://127.0.0.1:${port}/`);
    expect((await refused).text()).toContain(`Framing '${new URL('/', baseURL).href}'`);
    await expect(
      page.frameLocator('iframe[title="framed"]').getByRole('heading', {
        name: 'Terms of Service',
      }),
    ).toHaveCount(0);
  } finally {
    elsewhere.close();
  }
});
