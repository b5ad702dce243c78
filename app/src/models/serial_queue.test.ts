/*
 * Checks the queue's order and its drained state with small tasks that log or sample as they run,
 * including ones that fail by rejecting and by throwing synchronously.
 */
import { SerialQueue } from './serial_queue';

it('runs tasks one at a time in order, going on after a failure', async () => {
  const queue = new SerialQueue();
  const log: string[] = [];
  const task =
    (name: string, fail = false) =>
    async () => {
      log.push(`start ${name}`);
      // Task a waits longest, so if b started beside it, "end b" would be logged before "end a".
      await new Promise((resolve) => setTimeout(resolve, name === 'a' ? 20 : 0));
      log.push(`end ${name}`);
      if (fail) throw new Error(name);
      return name;
    };
  const results = await Promise.allSettled([
    queue.run(task('a')),
    queue.run(task('b', true)),
    queue.run(task('c')),
  ]);
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
});

it('is drained only once every task has finished, one that throws before any await too', async () => {
  const queue = new SerialQueue();
  const during: boolean[] = [];
  const failing = queue.run(() => {
    during.push(queue.isDrained);
    throw new Error('at once');
  });
  const next = queue.run(async () => {
    during.push(queue.isDrained);
    return 'next';
  });
  // The first task has already run and thrown inside `run`, yet both still count as pending,
  // because the count drops in a promise reaction.
  expect(queue.isDrained).toBe(false);
  await expect(failing).rejects.toThrow('at once');
  expect(await next).toBe('next');
  expect(queue.isDrained).toBe(true);
  expect(during).toEqual([false, false]);
});
