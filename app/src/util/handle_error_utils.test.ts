/*
 * Checks that handleError contains failures both while its body runs and afterwards. Each test
 * gets a fake ErrorUtils that stores the handler it is given, and a silenced console.error whose
 * recorded calls show what was reported.
 */
import { handleError } from './handle_error_utils';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('handleError', () => {
  // Put back after each test, since the global object outlives it.
  const saved = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  let installed: Handler | undefined;
  let reported: jest.SpyInstance;

  beforeEach(() => {
    installed = undefined;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => installed,
      setGlobalHandler: (handler: Handler) => (installed = handler),
    };
    reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = saved;
    reported.mockRestore();
  });

  it('swallows and reports what the body throws, and the code after it runs on', () => {
    const failure = new Error('frame failed');
    let after = false;
    handleError(() => {
      throw failure;
    });
    after = true;
    expect(after).toBe(true);
    expect(reported).toHaveBeenCalledWith('Uncaught error:', failure);
  });

  it('installs the global handler, which reports later errors instead of ending the app', () => {
    let ran = false;
    handleError(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(installed).toBeDefined();
    const later = new Error('thrown from a timer');
    // Calling the stored handler by hand plays the runtime's part; even with the fatal flag true
    // it must report and return normally.
    expect(() => installed!(later, true)).not.toThrow();
    expect(reported).toHaveBeenCalledWith('Uncaught error:', later);
  });
});
