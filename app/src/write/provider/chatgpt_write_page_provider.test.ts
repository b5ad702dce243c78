/** @jest-environment ./src/testing/node_fetch_environment.js */
import { AskItemSchema, AskType, create, type AskItem } from '@tavi/proto';
import { LocalPageData } from '../../models/default_page_data';
import { captureLog } from '../../testing/client_fixture';
import { MemoryStoreReview } from '../../util/memory_platform_services';
import { startWriteFixture, type WriteFixture } from '../../testing/write_fixture';
import { ChatGPTWriteProvider } from './chatgpt_write_page_provider';

/**
 * Replies of the test service, keyed by request text. The tea answer is padded with spaces and a
 * newline so that the tests can tell that it is trimmed before it is shown.
 */
const answers = {
  'Write about tea': { answer: '  Tea came from China.\n' },
  'Email my landlord': { answer: 'Dear landlord, the heating is broken.' },
  'Write about coffee': { answer: 'Coffee keeps you awake.' },
};

/**
 * One service and one store serve the whole file, so records from earlier tests stay in the
 * history. Tests that count records therefore compare with a count taken beforehand.
 */
let fixture: WriteFixture;
let log: ReturnType<typeof captureLog>;

// Logging is captured before the fixture starts. The limit of 30 seconds replaces Jest's much
// shorter default, which starting the service could exceed.
beforeAll(async () => {
  log = captureLog();
  fixture = await startWriteFixture(answers);
}, 30000);

afterAll(async () => {
  await fixture.close();
  log.restore();
});

// Undoes what single tests change, going offline or making the service fail. Doing it here and not
// at the end of those tests keeps a failed expectation from spoiling the tests that follow.
afterEach(async () => {
  fixture.connectivity.report('wifi');
  await fixture.service.setAnswerMode('normal', fixture.fetch);
});

/**
 * Picks the first and the fourth built-in task by position, so reordering the defaults changes
 * which task these tests run on.
 */
const [article, , , email] = LocalPageData.defaultWritePageData();

/**
 * Builds a provider with its own review stub and counts its notifications from here on. The count
 * is returned as a function because a plain number would stay at its value on return. The caller
 * has to dispose of the provider.
 */
function makeProvider(askItem?: AskItem, storeReview = new MemoryStoreReview()) {
  const provider = new ChatGPTWriteProvider(askItem, { manager: fixture.manager, storeReview });
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { provider, storeReview, notifications: () => notifications };
}

/** A provider in single-task mode on `item` with `text` asked and answered. */
async function asked(item: AskItem, text: string) {
  const made = makeProvider(item);
  made.provider.setInputedQuestion(text);
  const result = await made.provider.askChatGPT();
  return { ...made, result };
}

describe('start', () => {
  it('tab mode shows the cached tasks at once, then the service catalogue', async () => {
    const { provider } = makeProvider();
    expect(provider.isTabMode).toBe(true);
    expect(provider.askItems.map((item) => item.name)).toEqual([
      'Article',
      'Ad',
      'Message',
      'Email',
      'Rewrite',
    ]);
    expect(provider.currentAskItem.suggestions).toHaveLength(6);

    // Nothing has been awaited so far, so the names and the six examples above can only come from
    // the cached tasks.
    await provider.ready;
    // The service's catalogue carries more examples than the built-in one.
    expect(provider.currentAskItem.name).toBe('Article');
    expect(provider.currentAskItem.suggestions.length).toBeGreaterThanOrEqual(8);
    expect(fixture.dataCenter.getCachedAskItems()).toEqual(provider.askItems);
    provider.onDisposed();
  });

  // Without a network, ready still resolves and the list stays the same, but the selection goes
  // back to the first task: the early pick of Email ends as Article.
  it('tab mode keeps the cached tasks when offline, and the fetch replaces an early pick', async () => {
    fixture.connectivity.report('none');
    const { provider } = makeProvider();
    const cached = provider.askItems;
    provider.upateCurrentAskItem(cached[3]);
    await provider.ready;
    expect(provider.askItems).toEqual(cached);
    expect(provider.currentAskItem.name).toBe('Article');
    provider.onDisposed();
  });

  it('single-task mode selects the given item and leaves the strip empty', async () => {
    const { provider } = makeProvider(email);
    await provider.ready;
    expect(provider.isTabMode).toBe(false);
    expect(provider.askItems).toEqual([]);
    expect(provider.currentAskItem).toBe(email);
    provider.onDisposed();
  });
});

/** The current task's request with the answer the screen shows for it. */
function working(provider: ChatGPTWriteProvider) {
  const answer = provider.getCurrentAnswer();
  return {
    ...provider.getCurrentLastQuestion(),
    answer: answer?.answer ?? '',
    status: answer?.status,
  };
}

describe('working questions', () => {
  it('switching Article → Email → Article restores each request and answer', async () => {
    const { provider } = makeProvider();
    await provider.ready;
    // Taken after ready, because the fetch replaces the cached items and a switch should use the
    // ones the strip now shows.
    const [fetchedArticle, , , fetchedEmail] = provider.askItems;

    provider.setInputedQuestion('Write about tea');
    await provider.askChatGPT();
    provider.upateCurrentAskItem(fetchedEmail);
    // Email has its own, still empty, request: the text typed for Article must not show up under
    // it.
    expect(provider.getCurrentLastQuestion()).toBeUndefined();
    expect(provider.isAskButtonEnable()).toBe(false);
    provider.setInputedQuestion('Email my landlord');
    await provider.askChatGPT();

    provider.upateCurrentAskItem(fetchedArticle);
    expect(working(provider)).toMatchObject({
      question: 'Write about tea',
      answer: 'Tea came from China.',
      askType: AskType.TypeArticle,
      status: 2,
    });
    provider.upateCurrentAskItem(fetchedEmail);
    expect(working(provider)).toMatchObject({
      question: 'Email my landlord',
      answer: 'Dear landlord, the heating is broken.',
      askType: AskType.TypeEmail,
    });
    provider.onDisposed();
  });

  // The field keeps the text exactly as typed, while the record holds the trimmed form. Three
  // spaces are enough to enable the button, yet they are sent as the empty text and come back with
  // status 1, not answered.
  it('keeps the typed text untrimmed and sends it trimmed; spaces alone send the empty text', async () => {
    const padded = await asked(article, '  Write about tea \n');
    expect(padded.provider.getCurrentLastQuestion()?.question).toBe('  Write about tea \n');
    expect(padded.result).toMatchObject({ question: 'Write about tea', status: 2 });
    padded.provider.onDisposed();

    const { provider } = makeProvider(article);
    provider.setInputedQuestion('   ');
    expect(provider.isAskButtonEnable()).toBe(true);
    const result = await provider.askChatGPT();
    expect(result).toMatchObject({ question: '', askType: AskType.TypeArticle, status: 1 });
    provider.onDisposed();
  });

  it('asking the same request twice stores two history records and follows the newest', async () => {
    const before = (await fixture.dataCenter.getHistoryQuestion(false)).length;
    const { provider } = await asked(article, 'Write about coffee');
    // Read before the second ask, which moves the working question on to a new record.
    const first = provider.getCurrentLastQuestion()!.recordId;
    const second = await provider.askChatGPT();

    const history = await fixture.dataCenter.getHistoryQuestion(false);
    expect(history.length - before).toBe(2);
    expect(second!.id).not.toBe(first);
    // The history is ordered newest first, so the second ask is at index 0.
    expect(history[0]).toMatchObject({ id: second!.id, question: 'Write about coffee' });
    expect(working(provider)).toMatchObject({
      recordId: second!.id,
      answer: 'Coffee keeps you awake.',
    });
    provider.onDisposed();
  });

  it('a failed ask keeps the request and empties the answer, so the examples come back', async () => {
    const { provider } = await asked(article, 'Write about tea');
    // The menu is switched on first, so that the last expectation proves the ask itself hid it.
    provider.setShowFloatingMenu(true);
    await fixture.service.setAnswerMode('fail', fixture.fetch);

    const result = await provider.askChatGPT();
    // A failed ask resolves with its record and does not reject; the status is 1, where an
    // answered one has 2.
    expect(result?.status).toBe(1);
    expect(working(provider)).toMatchObject({
      question: 'Write about tea',
      answer: '',
      status: 1,
    });
    expect(provider.isAskButtonEnable()).toBe(true);
    expect(provider.showFloatingMenu).toBe(false);
    provider.onDisposed();
  });

  it('clear empties request and answer and hides the floating menu', async () => {
    const { provider } = await asked(article, 'Write about tea');
    provider.setShowFloatingMenu(true);
    provider.clear();
    // After clear the request is the empty text and not undefined. That differs from a task nobody
    // has typed in, though the ask button is off in both cases.
    expect(working(provider)).toMatchObject({ question: '', answer: '' });
    expect(provider.isAskButtonEnable()).toBe(false);
    expect(provider.showFloatingMenu).toBe(false);
    provider.onDisposed();
  });

  // Type 99 matches no ask type, so the typed text is dropped instead of being filed under some
  // other task.
  it('a task whose type is not an ask type holds no request', () => {
    const { provider } = makeProvider(create(AskItemSchema, { type: 99, name: 'Poem' }));
    provider.setInputedQuestion('Roses are red');
    expect(provider.getCurrentLastQuestion()).toBeUndefined();
    expect(provider.isAskButtonEnable()).toBe(false);
    provider.onDisposed();
  });

  it('waits a second before asking and gives none without a working question', async () => {
    const { provider } = makeProvider(article);
    const started = Date.now();
    expect(await provider.askChatGPT()).toBeUndefined();
    // The bound is a little under 1000 because a timer may fire slightly early when measured with
    // Date.now. The wait applies even though there is nothing to ask.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    provider.onDisposed();
  });
});

describe('floating menu rule', () => {
  // Shared by the tests of this group, since every ask takes at least a second. A test that
  // switches its task has to switch back to the article.
  let answered: ChatGPTWriteProvider;
  beforeAll(async () => {
    answered = (await asked(article, 'Write about tea')).provider;
  });
  afterAll(() => answered.onDisposed());

  // With an answer the menu shows while more than 64 remains below the offset: 500 - 435 = 65
  // shows it and 500 - 436 = 64 hides it. The last two rows meet the same limit through the
  // extent, at offset 0.
  it.each([
    // [max extent, offset, shown]
    [500, 0, true],
    [500, 435, true],
    [500, 436, false],
    [64, 0, false],
    [65, 0, true],
  ])('with an answer: extent %d, offset %d → %s', (extent, offset, shown) => {
    answered.applyFloatingMenuRule(extent, offset);
    expect(answered.showFloatingMenu).toBe(shown);
  });

  it('with a request but no answer yet the menu stays hidden', () => {
    const { provider } = makeProvider(article);
    provider.setInputedQuestion('Write about tea');
    // Set directly so that the rule has something to turn off; from false the test would pass even
    // if the rule did nothing.
    provider.showFloatingMenu = true;
    provider.applyFloatingMenuRule(500, 0);
    expect(provider.showFloatingMenu).toBe(false);
    provider.onDisposed();
  });

  it('without a working question scrolling never changes the flag', () => {
    const { provider, notifications } = makeProvider(article);
    const before = notifications();
    // Tries both starting values at the top and at the very end, positions that would show and
    // hide the menu if there were an answer. The flag must survive both calls without a
    // notification.
    for (const shown of [false, true]) {
      provider.showFloatingMenu = shown;
      provider.applyFloatingMenuRule(500, 0);
      provider.applyFloatingMenuRule(500, 500);
      expect(provider.showFloatingMenu).toBe(shown);
    }
    expect(notifications()).toBe(before);
    provider.onDisposed();
  });

  it('a switch to a task without a working question hides the menu; scrolling there does not', () => {
    answered.applyFloatingMenuRule(500, 0);
    answered.upateCurrentAskItem(email);
    // The article left the menu on, and the scrolling rule leaves it on for Email, which has no
    // request. Only the recheck turns it off, and after switching back the recheck finds the
    // article's answer and turns it on again.
    answered.applyFloatingMenuRule(500, 0);
    expect(answered.showFloatingMenu).toBe(true);
    answered.recheckFloatingMenu(500, 0);
    expect(answered.showFloatingMenu).toBe(false);
    answered.upateCurrentAskItem(article);
    answered.recheckFloatingMenu(500, 0);
    expect(answered.showFloatingMenu).toBe(true);
  });

  it('notifies only when the flag changes', () => {
    const { provider, notifications } = makeProvider(article);
    const before = notifications();
    // The flag starts as false, so the first call changes nothing and the third repeats the
    // second. One real change gives one notification.
    provider.setShowFloatingMenu(false);
    provider.setShowFloatingMenu(true);
    provider.setShowFloatingMenu(true);
    expect(notifications() - before).toBe(1);
    provider.onDisposed();
  });
});

// The prompt is tried once per provider: two asks give one request when it is available and none
// when it is not. reviewPromptAsked becomes true in both cases, so it records the attempt and not
// a prompt that was shown.
describe('review prompt', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('available %s: requested %d time(s) over two asks', async (available, requests) => {
    const storeReview = new MemoryStoreReview();
    storeReview.available = available;
    const { provider } = makeProvider(article, storeReview);
    provider.setInputedQuestion('Write about tea');
    await provider.askChatGPT();
    await provider.askChatGPT();
    expect(storeReview.requests).toBe(requests);
    expect(provider.reviewPromptAsked).toBe(true);
    provider.onDisposed();
  });
});

describe('favourites', () => {
  it("starring stores the flag on the current task's record only", async () => {
    const tea = await asked(article, 'Write about tea');
    const mail = await asked(email, 'Email my landlord');
    // Looks the star up in the shared question repository by record id, so the test sees what was
    // stored and not a copy held by the provider.
    const starOf = (provider: ChatGPTWriteProvider) =>
      fixture.dataCenter.questions.get(provider.getCurrentLastQuestion()!.recordId)?.isFavorite;

    await tea.provider.setQuestionFavoritState(true);
    expect([starOf(tea.provider), starOf(mail.provider)]).toEqual([true, false]);
    // This compares the whole list of favourites, so no earlier test in the file may leave a
    // starred record behind.
    expect((await fixture.dataCenter.getHistoryQuestion(true)).map((q) => q.question)).toEqual([
      'Write about tea',
    ]);
    await tea.provider.setQuestionFavoritState(false);
    expect(starOf(tea.provider)).toBe(false);
    tea.provider.onDisposed();
    mail.provider.onDisposed();
  });

  // The star belongs to a record and not to the request text. The second ask stores a new record,
  // and the provider then follows that one, whose flag starts as false.
  it('a new answer to a starred request starts without a star', async () => {
    const { provider } = await asked(article, 'Write about tea');
    await provider.setQuestionFavoritState(true);
    await provider.askChatGPT();
    const current = provider.getCurrentAnswer()!;
    expect(current.isFavorite).toBe(false);
    expect(fixture.dataCenter.questions.get(current.id)?.isFavorite).toBe(false);
    provider.onDisposed();
  });

  it('without a working question nothing is stored and the reason is logged', async () => {
    const { provider } = makeProvider(article);
    // Earlier tests may have left starred records in the shared store, so the count is compared
    // with this one and not with zero.
    const starred = (await fixture.dataCenter.getHistoryQuestion(true)).length;
    await provider.setQuestionFavoritState(true);
    // Matches the whole logged line, so rewording the message in the provider breaks this test.
    expect(log.lines).toContain('ChatGPTWriteProvider setQuestionFav no question');
    expect(await fixture.dataCenter.getHistoryQuestion(true)).toHaveLength(starred);
    provider.onDisposed();
  });
});
