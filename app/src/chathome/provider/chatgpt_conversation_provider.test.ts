/** @jest-environment ./src/testing/node_fetch_environment.js */
import { nodeFetch } from '../../testing/node_fetch';
import { TestServer, sendBytes } from '../../testing/test_server';
import { AnswerScript } from '../../testing/answer_script';
import { startChatApp, storeAnswered, type ChatApp } from '../../testing/chat_fixture';
import {
  ChatGPTConversationPageProvider,
  Status,
  type ConversationOpening,
} from './chatgpt_conversation_provider';
import { flush, waitUntil } from '../../testing/settle';

let server: TestServer;
let script: AnswerScript;
let app: ChatApp;
/**
 * Providers opened through conversation() in the running test; afterEach disposes them, so a test
 * need not close its own screen.
 */
const open: ChatGPTConversationPageProvider[] = [];

beforeAll(async () => {
  server = await TestServer.start();
  app = await startChatApp(server.baseUrl, nodeFetch());
});

beforeEach(async () => {
  script = new AnswerScript();
  // The handler reads the script variable when a request arrives, so a reply comes from the script
  // current at that moment.
  server.handler = (request, response) => {
    void script.respond(request.body).then((bytes) => sendBytes(response, bytes));
  };
  // One app serves all tests here, so stored questions and the review counters must be reset or
  // one test's leftovers would change the next one's start state.
  await app.clearQuestions();
  app.storeReview.available = true;
  app.storeReview.requests = 0;
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a later test does not dispose the
  // same provider again.
  for (const provider of open.splice(0)) provider.onDisposed();
});

afterAll(async () => {
  await server.close();
  await app.close();
});

async function conversation(opening?: ConversationOpening) {
  const { manager, clipboard, storeReview } = app;
  const provider = new ChatGPTConversationPageProvider(opening, {
    manager,
    clipboard,
    storeReview,
  });
  // Registered before ready is awaited, so a provider whose start fails is still disposed.
  open.push(provider);
  await provider.ready;
  return provider;
}

/**
 * Leaves out ids and stars, so expected bubbles can be written without knowing the ids the store
 * gives out. Order is kept: index 0 is the newest.
 */
const bubbles = (provider: ChatGPTConversationPageProvider) =>
  provider.records.map((r) => ({ content: r.content, isHost: r.isHost, status: r.status }));

describe('start', () => {
  it('shows the tips panel when nothing free-chat was answered, and nothing else', async () => {
    // An answered record of another askType must not count as a free-chat exchange, so the
    // conversation starts as if nothing were stored.
    await storeAnswered(app.dataCenter, { question: 'Write an ad', askType: 3 });
    const provider = await conversation();
    expect(provider.showTips).toBe(true);
    expect(provider.records).toEqual([]);
  });

  it('shows the newest answered free-chat exchange with the answer at the bottom', async () => {
    await storeAnswered(app.dataCenter, { question: 'old', date: new Date(2020, 1, 1) });
    await storeAnswered(app.dataCenter, { question: 'new', isFavorite: true });
    // Stored last on purpose: picking simply the latest stored record would show this one instead
    // of 'new'.
    await storeAnswered(app.dataCenter, { question: 'a write task', askType: 2 });
    const provider = await conversation();
    expect(provider.showTips).toBe(false);
    expect(bubbles(provider)).toEqual([
      { content: 'Answer to new', isHost: false, status: Status.success },
      { content: 'new', isHost: true, status: Status.success },
    ]);
    expect(provider.records.every((r) => r.isFavorite)).toBe(true);
    // Both bubbles carry the id of one record, yet questionIds holds that id once.
    expect(provider.questionIds).toEqual([provider.records[0].id]);
  });

  it('shows a given exchange as stored, a failed one as failed', async () => {
    // Status 1 is Status.failed. Only the answer bubble takes the stored status; the question
    // bubble keeps the default, success.
    const failed = await storeAnswered(app.dataCenter, { question: 'q', answer: '', status: 1 });
    const provider = await conversation({ recordId: failed.id });
    expect(bubbles(provider)).toEqual([
      { content: '', isHost: false, status: Status.failed },
      { content: 'q', isHost: true, status: Status.success },
    ]);
  });

  it.each([
    ['  How to sleep better? ', true],
    ['   ', false],
  ])(
    'holds a catalogue question %j for the user to send (send enabled: %s)',
    async (q, enabled) => {
      const provider = await conversation({ question: q });
      expect(provider).toMatchObject({ sendButtonEnable: enabled, showTips: false, records: [] });
      // Gives a request sent by mistake time to reach the script; without the wait the empty list
      // would prove little.
      await flush();
      expect(script.asked).toEqual([]);
    },
  );
});

describe('askAI', () => {
  it('shows the trimmed question and a typing placeholder, then the stored answer', async () => {
    const provider = await conversation();
    // Not awaited yet: askAI adds both bubbles before its first await, so they can be checked
    // while the answer is still on its way.
    const done = provider.askAI('  Why is the sky blue?\n');
    expect(bubbles(provider)).toEqual([
      { content: '......', isHost: false, status: Status.waiting_answer },
      { content: 'Why is the sky blue?', isHost: true, status: Status.success },
    ]);
    await expect(done).resolves.toBe(true);
    // Trimming is for the bubble alone; the manager is given the question as typed.
    expect(script.asked).toEqual(['  Why is the sky blue?\n']);
    const [stored] = await app.dataCenter.getHistoryQuestion(false);
    // The provisional ids, -1 for the question and -2 for the answer when the list starts empty,
    // must both have been swapped for the stored record's id.
    expect(provider.records[0]).toMatchObject({ content: stored.answer, id: stored.id });
    expect(provider.records[1].id).toBe(stored.id);
    expect(provider.questionIds).toEqual([stored.id]);
  });

  it('lands two questions in flight in their own bubbles whatever order the answers come', async () => {
    script.holdReplies = true;
    const provider = await conversation();
    // With no bubbles yet, this question gets the provisional ids -1 and -2. The next one finds
    // two bubbles and gets -3 and -4, so each answer finds its own placeholder.
    const first = provider.askAI('first');
    const second = provider.askAI('second');
    // Both requests must have reached the script before one is released, otherwise the reversed
    // order of answers would not be what is tested.
    await waitUntil(() => script.heldCount === 2);
    script.release('second');
    await second;
    expect(bubbles(provider).map((b) => b.content)).toEqual([
      'Answer to second',
      'second',
      '......',
      'first',
    ]);
    script.release('first');
    await first;
    expect(bubbles(provider).map((b) => b.content)).toEqual([
      'Answer to second',
      'second',
      'Answer to first',
      'first',
    ]);
    const ids = provider.records.map((r) => r.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it('turns an empty answer into a failed bubble that a successful re-ask repairs', async () => {
    script.answers.set('flaky', '');
    const provider = await conversation();
    await provider.askAI('flaky');
    // By now the bubble carries the stored id. resendAsk needs that one, because it ignores ids
    // that are not in questionIds.
    const failed = provider.records[0];
    expect(failed.status).toBe(Status.failed);
    // The failed exchange has a record but is not part of the history, which gains it only after
    // the successful re-ask.
    expect((await app.dataCenter.getHistoryQuestion(false)).length).toBe(0);

    script.answers.set('flaky', '  Fixed now. ');
    await provider.resendAsk(failed.id);
    // Read from the list again: the re-ask puts a new item in place, and the one held in failed
    // keeps its old state.
    expect(provider.records[0]).toMatchObject({ status: Status.success, content: 'Fixed now.' });
    expect((await app.dataCenter.getHistoryQuestion(false)).map((q) => q.answer)).toEqual([
      'Fixed now.',
    ]);
  });

  it('re-asks into its own bubble while a newer question is still in flight', async () => {
    script.answers.set('broken', '');
    const provider = await conversation();
    await provider.askAI('broken');
    const failedId = provider.records[0].id;
    script.answers.set('broken', 'works');
    // Holding starts only after 'broken' has failed; set earlier, it would leave that first
    // awaited ask waiting for a release.
    script.holdReplies = true;
    // The new question adds two bubbles in front, moving the failed one from index 0 to index 2.
    // The re-ask must therefore find its bubble by id, not by place.
    const pending = provider.askAI('later');
    const resend = provider.resendAsk(failedId);
    await waitUntil(() => script.heldCount === 2);
    script.release('broken');
    await resend;
    expect(bubbles(provider)).toEqual([
      { content: '......', isHost: false, status: Status.waiting_answer },
      { content: 'later', isHost: true, status: Status.success },
      { content: 'works', isHost: false, status: Status.success },
      { content: 'broken', isHost: true, status: Status.success },
    ]);
    // Lets the open question finish inside this test instead of running on into the next one.
    script.release('later');
    await pending;
  });

  it('ignores a re-ask of an id it does not hold', async () => {
    const provider = await conversation();
    await provider.resendAsk(12345);
    expect(script.asked).toEqual([]);
  });

  it('drops an answer that arrives after the screen closed; the store still completes', async () => {
    script.holdReplies = true;
    const provider = await conversation();
    const done = provider.askAI('late');
    await waitUntil(() => script.heldCount === 1);
    // Closing comes before the release, so askAI finds the provider disposed when its await
    // returns. It then answers false and leaves the placeholder as it was, while the manager has
    // already completed the record.
    provider.onDisposed();
    script.release('late');
    await expect(done).resolves.toBe(false);
    expect(provider.records[0].status).toBe(Status.waiting_answer);
    expect((await app.dataCenter.getHistoryQuestion(false)).map((q) => q.question)).toEqual([
      'late',
    ]);
  });
});

describe('stars, copy and review', () => {
  it('stars and unstars through the store; the shared record follows both conversations', async () => {
    const stored = await storeAnswered(app.dataCenter, { question: 'shared' });
    // With no opening given, this conversation picks the newest free-chat exchange, the same
    // record the next one opens by id. Both hold its id, so both may change its star.
    const here = await conversation();
    const there = await conversation({ recordId: stored.id });
    const starred = () => app.dataCenter.questions.get(stored.id)?.isFavorite;
    await here.setQuestionFavoritState(stored.id, true);
    expect(starred()).toBe(true);
    expect((await app.dataCenter.getHistoryQuestion(true)).map((q) => q.id)).toEqual([stored.id]);
    await there.setQuestionFavoritState(stored.id, false);
    expect(starred()).toBe(false);
    expect(await app.dataCenter.getHistoryQuestion(true)).toEqual([]);
  });

  it('stars nothing for a bubble whose question it does not hold', async () => {
    const provider = await conversation();
    await provider.setQuestionFavoritState(777, true);
    // The refused star leaves no other trace than this log line, which names the id.
    expect(app.log).toHaveBeenCalledWith(expect.stringContaining('777'));
  });

  it('copies exactly the text given', async () => {
    const provider = await conversation();
    // Outer spaces and the line break must survive, unlike in bubbles, whose text is trimmed.
    await provider.copyAnwserToPase('  Two lines\nof answer ');
    expect(app.clipboard.text).toBe('  Two lines\nof answer ');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers the review prompt at most once per screen (available: %s)', async (available, n) => {
    app.storeReview.available = available;
    const provider = await conversation();
    // The two asks overlap. The first sets hasRequestedReview before waiting for the platform, so
    // the second already finds it set and asks for nothing.
    await Promise.all([provider.askAI('one'), provider.askAI('two')]);
    await provider.askAI('three');
    // True even when the service is unavailable: the flag records that the screen had its one try,
    // not that a prompt was shown.
    expect(provider.hasRequestedReview).toBe(true);
    expect(app.storeReview.requests).toBe(n);
    // The flag belongs to one provider, so a new screen may ask again: 2 requests in all when
    // available, 0 when not.
    await (await conversation()).askAI('four');
    expect(app.storeReview.requests).toBe(2 * n);
  });

  it('keeps a failing review service from affecting the question', async () => {
    app.storeReview.failNext = true;
    const provider = await conversation();
    await expect(provider.askAI('still asked')).resolves.toBe(true);
    expect(provider.records[0].content).toBe('Answer to still asked');
  });
});

describe('input rules', () => {
  it('hides the tips for good at the first non-blank text; notifies send state only on change', async () => {
    const provider = await conversation();
    const notified = jest.fn();
    // Added after ready has settled, so the notification from loading the start state is not
    // counted.
    provider.addListener(notified);
    // The blank ' ' changes nothing: tips stay and send is already disabled. 'a' causes two
    // notifications, '' one and 'ab' one. Emptying the field does not bring the tips back.
    for (const text of [' ', 'a', '', 'ab']) {
      provider.checkShowTips(text);
      provider.checkSendButtonEnable(text);
    }
    expect(provider.showTips).toBe(false);
    expect(provider.sendButtonEnable).toBe(true);
    // tips hidden once, send enabled, disabled, enabled again
    expect(notified).toHaveBeenCalledTimes(4);
  });
});
