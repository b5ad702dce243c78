/*
 * Fixes the delivery rules of the event bus, then checks that each typed emit and listen pair uses
 * the right event name. In the first suite callbacks append to one shared log, so its order is the
 * delivery order. Listeners stay on the bus until removed, so that suite clears its names before
 * each test and the typed tests remove their own.
 */
import { QuestionModel } from '../models/question_model';
import {
  emitFavoriteUpdated,
  emitHistoryUpdated,
  emitLogout,
  listenFavoriteUpdated,
  listenHistoryUpdated,
  listenLogout,
} from './app_events';
import { appServices } from '../app_services';
import { EventBus, bus, kFavoriteUpdated, kHistoryUpdated, kLogout } from './event_bus';

describe('EventBus', () => {
  const log: string[] = [];
  const a = (arg?: unknown) => log.push(`a:${String(arg)}`);
  const b = (arg?: unknown) => log.push(`b:${String(arg)}`);
  const c = (arg?: unknown) => log.push(`c:${String(arg)}`);

  beforeEach(() => {
    // Emptied in place, because the callbacks hold on to this very array.
    log.length = 0;
    for (const name of ['e', 'other']) bus.off(name);
  });

  it("is the root's one bus, which `bus` reaches", () => {
    expect(EventBus.instance()).toBe(appServices().bus);
    EventBus.instance().on('e', a);
    bus.emit('e', 1);
    expect(log).toEqual(['a:1']);
  });

  it.each([
    ['no listeners: nothing happens', () => bus.emit('e', 1), []],
    [
      'last registered first',
      () => {
        bus.on('e', a);
        bus.on('e', b);
        bus.emit('e', 1);
      },
      ['b:1', 'a:1'],
    ],
    [
      'the same callback twice is called twice',
      () => {
        bus.on('e', a);
        bus.on('e', a);
        bus.emit('e', 2);
      },
      ['a:2', 'a:2'],
    ],
    [
      'off with a callback removes its first occurrence only',
      () => {
        bus.on('e', a);
        bus.on('e', b);
        bus.on('e', a);
        // The list is a, b, a; removing index 0 leaves b, a, which runs backwards as a, b.
        // Removing the last one instead would log b before a.
        bus.off('e', a);
        bus.emit('e', 3);
      },
      ['a:3', 'b:3'],
    ],
    [
      'off without a callback drops all; a later on starts a new list',
      () => {
        bus.on('e', a);
        bus.on('e', b);
        bus.off('e');
        // `off` left null under this name, so `on` has to create a new list.
        bus.on('e', c);
        bus.emit('e', 4);
      },
      ['c:4'],
    ],
    [
      'removing an unknown callback or name does nothing',
      () => {
        bus.on('e', a);
        // `indexOf` gives -1 here; without the bus's check, `splice(-1, 1)` would remove the last
        // callback, a.
        bus.off('e', b);
        bus.off('never');
        bus.emit('e', 5);
      },
      ['a:5'],
    ],
    [
      'emit without an argument delivers none',
      () => {
        bus.on('e', a);
        bus.emit('e');
      },
      ['a:undefined'],
    ],
    [
      'events of other names are not delivered',
      () => {
        bus.on('other', a);
        bus.emit('e', 6);
      },
      [],
    ],
  ])('%s', (_name, run, expected) => {
    run();
    expect(log).toEqual(expected);
  });

  it('a listener removing itself during delivery still lets earlier ones run', () => {
    const self = () => {
      log.push('self');
      bus.off('e', self);
    };
    bus.on('e', a);
    // Registered last, so it runs first, at index 1. Its removal leaves a at index 0, which the
    // backward loop visits next.
    bus.on('e', self);
    bus.emit('e', 'x');
    bus.emit('e', 'y');
    expect(log).toEqual(['self', 'a:x', 'a:y']);
  });

  it('a throwing listener is reported and the others still receive the event, in order', () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('boom');
    bus.on('e', a);
    // Sits between a and b, so one listener runs before the failure and one after it.
    bus.on('e', () => {
      throw failure;
    });
    bus.on('e', b);
    try {
      expect(() => bus.emit('e', 1)).not.toThrow();
      expect(log).toEqual(['b:1', 'a:1']);
      expect(reported).toHaveBeenCalledWith('Uncaught error:', failure);
    } finally {
      reported.mockRestore();
    }
  });
});

describe('typed event pairs', () => {
  const record = new QuestionModel({ id: 7, isFavorite: true });

  // The last column is the argument listeners should get. Logout carries none, so its wrapper
  // drops the record passed to `emit`.
  it.each([
    [kFavoriteUpdated, emitFavoriteUpdated, listenFavoriteUpdated, record],
    [kHistoryUpdated, emitHistoryUpdated, listenHistoryUpdated, record],
    [kLogout, () => emitLogout(), listenLogout, undefined],
  ] as const)(
    '%s travels under its own name and stops after unlisten',
    (name, emit, listen, arg) => {
      const typed: unknown[] = [];
      const raw: unknown[] = [];
      const onRaw = (value?: unknown) => raw.push(value);
      // Listening on the bare name proves which event the typed emitter uses, and shows that the
      // second emit still goes out after `unlisten`.
      bus.on(name, onRaw);
      const unlisten = listen((value?: unknown) => typed.push(value));
      emit(record);
      unlisten();
      emit(record);
      bus.off(name, onRaw);
      expect(typed).toEqual([arg]);
      expect(raw).toEqual([arg, arg]);
    },
  );
});
