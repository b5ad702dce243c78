/*
 * Runs EasemobApns against an in-memory channel, so no native side takes part. One test checks
 * what goes out and how answers are narrowed; the other installs callbacks and then plays native
 * calls in through deliver. Answers and failing methods must be set before the call they affect,
 * because invokeMethod looks them up at that moment.
 */
import { AuthorizationOptions, EasemobApns } from './easemob_apns';
import { MemoryPushChannel } from './push_channel';

describe('EasemobApns', () => {
  it('sends option ordinals and reads the answers', async () => {
    const channel = new MemoryPushChannel();
    channel.answers.set('requestAuthorization', true);
    channel.answers.set('registerDeviceToken', true);
    const apns = new EasemobApns(channel);
    expect(
      await apns.requestAuthorization([AuthorizationOptions.sound, AuthorizationOptions.alert]),
    ).toBe(true);
    expect(await apns.registerDeviceToken()).toBe(true);
    expect(channel.calls[0]).toEqual({ method: 'requestAuthorization', args: [2, 0] });
    // A non-boolean answer reads as undefined, which keeps it distinct from a refusal (false).
    channel.answers.set('requestAuthorization', 'odd');
    expect(await apns.requestAuthorization([])).toBeUndefined();
  });

  it('routes incoming calls to the callbacks and ignores other names', async () => {
    const channel = new MemoryPushChannel();
    channel.failing.add('handlerInstalled');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const onToken = jest.fn();
    const onMessage = jest.fn();
    const onLaunch = jest.fn();
    new EasemobApns(channel).setHandler({ onToken, onMessage, onLaunch });
    // setHandler returns nothing to await, so this turn of the event loop lets the rejected
    // handlerInstalled call reach its catch before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith('push channel did not take the handler', expect.any(Error));

    await channel.deliver('onToken', 'abc');
    await channel.deliver('onTokenFail', 'denied');
    await channel.deliver('onMessage', { aps: { alert: 'hi' } });
    await channel.deliver('onLaunch', null);
    await channel.deliver('onSomethingElse', 'x');
    expect(onToken.mock.calls).toEqual([
      ['abc', undefined],
      [undefined, 'denied'],
    ]);
    expect(onMessage).toHaveBeenCalledWith({ aps: { alert: 'hi' } });
    expect(onLaunch).toHaveBeenCalledWith(undefined);
    log.mockRestore();
  });
});
