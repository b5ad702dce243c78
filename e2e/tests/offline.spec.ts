/*
 * Checks how the app behaves without a network at three moments: while a question is asked, while
 * the app itself loads, and when one page's code is first fetched. Each test onboards with the
 * connection up, then cuts it, either for the whole browser context or by aborting the route of a
 * single script. It checks the message shown, restores the connection and retries from that same
 * screen, so the retry has to work without another reload.
 */
import { expect, isApiCall, onboard, saveScreenshot, test, visible } from '../support/app';

test('offline: asking fails without sending anything; back online, the re-ask answers', async ({
  page,
  context,
}) => {
  await onboard(page);
  const apiCalls: string[] = [];
  // Listening starts after onboarding, so calls made until then do not count. The event fires when
  // a request is issued, even one that then fails, so an empty list means that no call was
  // attempted.
  page.on('request', (request) => {
    if (isApiCall(request.url())) apiCalls.push(request.url());
  });

  await context.setOffline(true);
  await visible(page, 'question-input').fill('Is it going to rain tomorrow?');
  await visible(page, 'send-button').click();
  await expect(visible(page, 'answer-bubble-failed')).toHaveText('There is something wrong.');
  await expect(visible(page, 'resend-button')).toBeVisible();
  await visible(page, 'resend-button').click();
  await expect(visible(page, 'answer-bubble-failed')).toBeVisible();
  // Covers both the first ask and the offline re-ask above.
  expect(apiCalls).toEqual([]);

  await context.setOffline(false);
  await visible(page, 'resend-button').click();
  await expect(visible(page, 'answer-text')).not.toBeEmpty();
  await expect(visible(page, 'resend-button')).toHaveCount(0);
  expect(apiCalls.length).toBeGreaterThan(0);
  await saveScreenshot(page, '8-offline');
});

test('offline while the page loads: the missing part of the app is reported, and a retry starts the app', async ({
  page,
}) => {
  await onboard(page);
  const appCode = '**/_expo/static/js/web/main-*.js';
  // The reload still gets its HTML; only the main bundle is aborted, so the error screen has to
  // appear without it.
  await page.route(appCode, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(visible(page, 'start-up-error')).toContainText('Tavi could not start');
  await expect(visible(page, 'start-up-error')).toContainText(
    'Part of Tavi could not be downloaded. Check your connection, then try again.',
  );

  // The route has to go before the retry, or the retry's own download would be aborted too.
  await page.unroute(appCode);
  await visible(page, 'retry-button').click();
  await expect(visible(page, 'app-home')).toBeVisible();
});

test('offline when a page is first opened: the page says its code did not arrive, and a retry opens it', async ({
  page,
}) => {
  await onboard(page);
  const pageCode = '**/_expo/static/js/web/chatgpt_contact_us_page-*.js';
  // Set before the drawer entry is clicked, because that click is what fetches the page's code.
  await page.route(pageCode, (route) => route.abort('internetdisconnected'));
  await visible(page, 'menu-button').click();
  await visible(page, 'drawer-contact-us').click();
  await expect(visible(page, 'page-download-failed')).toContainText(
    'This page could not be downloaded. Check your connection, then try again.',
  );
  await expect(visible(page, 'page-download-failed').getByRole('heading')).toHaveText(
    'Page not available',
  );
  await saveScreenshot(page, '8-page-download-failed');

  await page.unroute(pageCode);
  await visible(page, 'retry-button').click();
  await expect(visible(page, 'contact-us-page')).toBeVisible();
  await visible(page, 'back-button').click();
  await expect(visible(page, 'app-home')).toBeVisible();
});
