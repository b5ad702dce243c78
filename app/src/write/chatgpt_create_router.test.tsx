/*
 * Checks how the writing routes read their arguments: first the colour parser on its own, then the
 * pages the router builds. A malformed colour must fall back and still open the page, while a
 * missing required argument must give no route. The route tests use the router held by the app
 * services, so the routes are installed before each of them.
 */
import { act, screen } from '@testing-library/react-native';
import { LocalPageData } from '../models/default_page_data';
import { appServices } from '../app_services';
import { previewBackgroundOf } from './chatgpt_create_router';
import { renderInFrame } from '../testing/component_scope';
import { installWriteRoutes } from '../testing/write_routes';
import { settle } from '../testing/settle';

const bubble = 0xffffe8f6;

describe('preview background', () => {
  // Six digits get an opaque alpha, so FFE8F6 becomes 0xffffe8f6; eight digits bring their own
  // alpha in front, so 80 stays the top byte of 0x80e8fffb.
  it.each([
    ['#FFE8F6', 0xffffe8f6],
    ['FFE8F6', 0xffffe8f6],
    ['ffe8fffb', 0xffe8fffb],
    ['#80e8fffb', 0x80e8fffb],
  ])('%s is read as a colour', (text, argb) => {
    expect(previewBackgroundOf(text)).toBe(argb);
  });

  // The last row is a valid ARGB value, refused because it is a number and only strings are
  // parsed.
  it.each([[undefined], [''], ['#12'], ['#GGE8F6'], ['red'], ['ffe8fffb00'], [0xffe8fffb]])(
    '%p falls back to the bubble colour',
    (value) => {
      expect(previewBackgroundOf(value)).toBe(bubble);
    },
  );
});

describe('routes', () => {
  beforeEach(() => {
    installWriteRoutes();
  });
  // The toast overlay animates for 250 ms after mounting; let it end before the environment goes.
  afterAll(() => settle());

  it('"/writePage" opens the given task on its own', () => {
    const [, ad] = LocalPageData.defaultWritePageData();
    renderInFrame(appServices().router.generator('/writePage', { askItem: ad }).element);
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
    expect(screen.queryByTestId('write-category-strip')).toBeNull();
  });

  it('"/previewAnwser" with a malformed colour still opens, on the bubble colour', async () => {
    const page = appServices().router.generator('/previewAnwser', {
      recordId: 0,
      answer: 'Tea came from China.',
      bgColor: 'pink',
    });
    renderInFrame(page.element);
    await act(async () => {});
    // The parser works in ARGB and CSS wants alpha last, so 0xffffe8f6 reads #ffe8f6ff.
    expect(screen.getByTestId('preview-page')).toHaveStyle({ backgroundColor: '#ffe8f6ff' });
    expect(screen.getByTestId('preview-answer')).toHaveTextContent('Tea came from China.');
  });

  it.each([
    ['/writePage', {}],
    ['/previewAnwser', { bgColor: '#FFE8F6' }],
  ])('%s without its required argument shows the not-found page', (path, args) => {
    // The preview's builder throws when `recordId` is not a number, and the router answers with a
    // result that has no route instead of letting the error out.
    expect(appServices().router.generator(path, args).route).toBeUndefined();
  });
});
