/*
 * Holds the queue to two promises: tasks run strictly in the order handed in, even past a failure,
 * and the drained flag turns true only after the last one settles.
 */
import { SerialQueue } from './serial_queue';

/** Lets every pending promise callback and the next I/O turn run. */
const nextTurn = () => new Promise(setImmediate);

it('runs tasks one at a time in order, going on after a failure', async () => {
  const queue = new SerialQueue();
  const log: string[] = [];
  let releaseFirst = () => {};
  // Task a stays open until the test calls `releaseFirst`, so an early start of b would show in
  // the log.
  const firstMayEnd = new Promise<void>((resolve) => (releaseFirst = resolve));
  const task =
    (name: string, fail = false, until: Promise<void> = Promise.resolve()) =>
    async () => {
      log.push(`start ${name}`);
      await until;
      log.push(`end ${name}`);
      if (fail) throw new Error(name);
      return name;
    };
  const settled = Promise.allSettled([
    queue.run(task('a', false, firstMayEnd)),
    queue.run(task('b', true)),
    queue.run(task('c')),
  ]);
  // However long the first task takes, nothing after it starts.
  await nextTurn();
  expect(log).toEqual(['start a']);
  releaseFirst();
  const results = await settled;
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
});

it('is drained only once every task has finished, one that throws before any await too', async () => {
  const queue = new SerialQueue();
  const during: boolean[] = [];
  // Deliberately not async: the throw leaves the function directly, and `run` must still return a
  // rejected promise and lower its count.
  const failing = queue.run(() => {
    during.push(queue.isDrained);
    throw new Error('at once');
  });
  const next = queue.run(async () => {
    during.push(queue.isDrained);
    return 'next';
  });
  expect(queue.isDrained).toBe(false);
  await expect(failing).rejects.toThrow('at once');
  expect(await next).toBe('next');
  // The queue registers its count-lowering reaction before `await next` adds its own, so the count
  // is already 0 here.
  expect(queue.isDrained).toBe(true);
  expect(during).toEqual([false, false]);
});
