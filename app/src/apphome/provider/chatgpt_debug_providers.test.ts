/** @jest-environment ./src/testing/node_fetch_environment.js */
import { QuestionStatus } from '../../models/question_model';
import { captureLog } from '../../testing/client_fixture';
import { startManagerFixture, type ManagerFixture } from '../../testing/manager_fixture';
import { ChatGPTDebugAskPageProvider } from './chatgpt_debug_ask_page_provider';
import { ChatGPTDebugPageProvider, debugTestQuestion } from './chatgpt_debug_page_provider';

/**
 * One manager and its service are shared by all tests here, so stored questions carry over from
 * one test to the next.
 */
let fixture: ManagerFixture;

let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Capturing starts before the fixture does and ends after it closes, so log output from its
  // start and shutdown is caught as well.
  log = captureLog();
  fixture = await startManagerFixture();
});

afterAll(async () => {
  await fixture.close();
  log.restore();
});

describe('developer pages', () => {
  it('the debug page counts its test questions and shows the answer the store holds', async () => {
    const provider = new ChatGPTDebugPageProvider(fixture.manager);
    expect(provider.counter).toBe(0);

    // The first call sets isAsking before its first await, so the second returns at once and the
    // counter reaches 1, not 2.
    await Promise.all([provider.askTestQuestion(), provider.askTestQuestion()]);

    expect(provider.counter).toBe(1);
    const [stored] = await fixture.manager.dataCenter.getHistoryQuestion(false);
    expect(stored.question).toBe(debugTestQuestion);
    expect(stored.status).toBe(QuestionStatus.answered);
    expect(provider.answer).toBe(stored.answer);
    expect(provider.answer).not.toBe('');
  });

  it('the debug ask page asks the trimmed text and ignores blank input', async () => {
    const provider = new ChatGPTDebugAskPageProvider(fixture.manager);
    // Spaces trim to an empty string, so canAsk is false and ask returns without reaching the
    // manager.
    provider.setQuestion('   ');
    await provider.ask();
    expect(provider.result).toBeUndefined();

    provider.setQuestion('  What is a haiku?  ');
    await provider.ask();

    expect(provider.result?.question).toBe('What is a haiku?');
    expect(provider.result?.status).toBe(QuestionStatus.answered);
    expect(provider.result?.id).toBeGreaterThan(0);
  });

  it('a failed answer leaves the debug page without an answer', async () => {
    // Stops the shared service for good, so this test has to stay last.
    await fixture.stopService();
    const provider = new ChatGPTDebugPageProvider(fixture.manager);
    // A planted answer shows that a failed question clears the old text, not merely that none was
    // ever set.
    provider.answer = 'old';
    await provider.askTestQuestion();
    expect(provider.answer).toBe('');
    expect(provider.isAsking).toBe(false);
  });
});
