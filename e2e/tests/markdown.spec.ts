/*
 * Has the service give one fixed Markdown answer and checks what the app makes of it in the answer
 * bubble: headings, emphasis, a list, code and a link, with raw HTML kept as text. The test runs
 * once in each colour scheme and computes contrast from the colours the browser reports, using the
 * small colour helpers. Requests to the example host are recorded from before the app opens until
 * the link has been followed. At the end, the copied text is compared with the Markdown source and
 * the history card with its plain form.
 */
import {
  ask,
  expect,
  onboard,
  saveScreenshot,
  selectTab,
  setAnswerer,
  test,
  visible,
} from '../support/app';

/**
 * The assertions below quote these lines, so an edit here needs a matching one there. The
 * javascript: address and the raw HTML set window.__ran if they ever execute, and the picture
 * would show up as a request.
 */
const answer = [
  '## Three **steps**',
  '',
  '1. Water *weekly*',
  '2. Use `rich soil`',
  '3. Read [the guide](https://example.com/guide)',
  '',
  '```sh',
  'echo "a command line long enough to run past the edge of the bubble on a phone"',
  '```',
  '',
  'Never [do not run](javascript:window.__ran=1) this.',
  '',
  '<script>window.__ran=1</script><img src="x" onerror="window.__ran=1">',
  '',
  '![a picture](https://example.com/picture.png)',
].join('\n');

/**
 * Pulls out the numbers of an rgb() or rgba() string: 'rgba(0, 0, 0, 0.1)' gives 0, 0, 0 and 0.1.
 * A colour written without digits has no match and throws.
 */
const channels = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);

/** A CSS colour laid over an opaque one, as the opaque colour seen. */
function over(colour: string, background: string): number[] {
  // A colour without a fourth number counts as opaque. Black at 0.1 over white gives 0 × 0.1 + 255
  // × 0.9 = 229.5 in each channel. The background's own alpha is ignored, so it has to be opaque
  // already.
  const [r, g, b, a = 1] = channels(colour);
  const under = channels(background);
  return [r, g, b].map((c, i) => c * a + under[i] * (1 - a));
}

/** WCAG contrast of a CSS colour on an opaque one. */
function contrast(colour: string, background: string): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top of the fraction, so the result is at least 1 whichever
  // of the two is the text. White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(over(colour, background)), luminance(channels(background))].sort(
    (x, y) => y - x,
  );
  return (light + 0.05) / (dark + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a Markdown answer reads as Markdown, safely, in the ${colorScheme} theme`, async ({
    page,
    context,
    request,
  }) => {
    // Needed by the clipboard check at the end, which reads the copied text back in the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const outside: string[] = [];
    // Listens on the context, not the page, so the request made by the tab the link opens is
    // recorded as well.
    context.on('request', (sent) => {
      if (new URL(sent.url()).hostname === 'example.com') outside.push(sent.url());
    });
    // Answers the link's address locally, so following it does not depend on the network.
    await context.route('https://example.com/guide', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>The guide</title>' }),
    );
    await page.emulateMedia({ colorScheme });
    await setAnswerer(request, 'scripted', answer);
    await onboard(page);
    await ask(page, 'How do I keep **basil** alive?');

    // The asterisks stay: a question is shown as typed and only the answer is rendered.
    await expect(visible(page, 'question-row')).toHaveText('How do I keep **basil** alive?');
    const bubble = visible(page, 'answer-text');
    await expect(bubble.getByText('Three steps', { exact: true })).toHaveCSS(
      'font-family',
      /Avenir-Bold/,
    );
    await expect(bubble.getByText('steps', { exact: true })).toHaveCSS(
      'font-family',
      /Avenir-Bold/,
    );
    // A list to screen readers, as it reads.
    await expect(bubble.getByRole('list').getByRole('listitem')).toHaveText([
      '1.Water weekly',
      '2.Use rich soil',
      '3.Read the guide',
    ]);
    await expect(bubble.getByText('weekly', { exact: true })).toHaveCSS('font-style', 'italic');

    // The code keeps its line and scrolls sideways inside the bubble.
    const code = bubble.getByTestId('markdown-code-block');
    const codeLine = code.getByText(/^echo "a command line long enough/);
    // Content wider than its box shows that the line overflows sideways. The height check below
    // shows it did not wrap, since two lines would stand at least 2 line heights tall against the
    // limit of 1.5.
    const { scrollWidth, clientWidth } = await code.evaluate((e) => ({
      scrollWidth: e.scrollWidth,
      clientWidth: e.clientWidth,
    }));
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    const { lineHeight, height } = await codeLine.evaluate((e) => ({
      lineHeight: parseFloat(getComputedStyle(e).lineHeight),
      height: e.getBoundingClientRect().height,
    }));
    expect(height).toBeLessThan(lineHeight * 1.5);

    // Only the web address is a link, and it opens in a tab of its own.
    await expect(bubble.getByRole('link')).toHaveCount(1);
    const link = bubble.getByRole('link', { name: 'the guide' });
    await expect(link).toHaveAttribute('href', 'https://example.com/guide');
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    await expect(bubble.getByText(/Never do not run this\./)).toBeVisible();
    // Registered before the click, as the new tab may open before the click call returns.
    const opened = context.waitForEvent('page');
    await link.click();
    const tab = await opened;
    await expect(tab).toHaveURL('https://example.com/guide');
    await tab.close();
    await expect(visible(page, 'answer-text')).toBeVisible();

    // Raw HTML is text; nothing of it ran, and the picture was never fetched.
    await expect(bubble).toContainText(
      '<script>window.__ran=1</script><img src="x" onerror="window.__ran=1">',
    );
    await expect(bubble.locator('script, img')).toHaveCount(0);
    await expect(bubble).toContainText('a picture');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // An exact list: the one request is the click on the link. A fetch of the picture while the
    // answer was rendered would have added its address.
    expect(outside).toEqual(['https://example.com/guide']);

    // Readable on the bubble whatever the theme around it.
    const fill = await visible(page, 'answer-bubble-success')
      .locator('path')
      .first()
      .evaluate((e) => getComputedStyle(e).fill);
    // Returns the computed value, so theme colours arrive as rgb strings that the contrast helpers
    // can split.
    const colour = (element: typeof link, property: string) =>
      element.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
    expect(contrast(await colour(link, 'color'), fill)).toBeGreaterThanOrEqual(4.5);
    // The code block stands out from the bubble and its text stays readable on it.
    const codeBackground = await colour(code, 'background-color');
    expect(contrast(codeBackground, fill)).toBeGreaterThan(1.05);
    // The code background may be translucent, so it is first flattened onto the bubble's fill;
    // contrast needs an opaque colour beneath the text.
    const codeSurface = `rgb(${over(codeBackground, fill).join(', ')})`;
    expect(contrast(await colour(codeLine, 'color'), codeSurface)).toBeGreaterThanOrEqual(4.5);
    await saveScreenshot(page, `markdown-${colorScheme}`);

    await visible(page, 'copy-button').click();
    await expect(visible(page, 'loading-overlay')).toHaveText('Copied Successfully!');
    // Copying yields the Markdown source with all its marks, whereas the card on the chat home
    // shows the answer with them stripped.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer);

    await selectTab(page, 'home');
    const card = visible(page, 'question-strip').getByTestId('question-card-text');
    await expect(card).toContainText('A: Three steps\n1. Water weekly');
  });
}
