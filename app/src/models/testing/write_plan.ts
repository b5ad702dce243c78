/** One write of the durability writer, on the question of `index`. */
export interface PlannedWrite {
  kind: 'store' | 'answer' | 'star' | 'remove' | 'counter';
  index: number;
}

/** The writer's endless, deterministic sequence of data-centre writes from question `first` on. */
export function* writePlan(first: number): Generator<PlannedWrite> {
  for (let index = first; ; index++) {
    yield { kind: 'store', index };
    yield { kind: 'answer', index };
    if (index % 4 === 0) yield { kind: 'star', index };
    if (index % 7 === 3) yield { kind: 'remove', index };
    if (index % 10 === 0) yield { kind: 'counter', index };
  }
}

export const questionText = (index: number) => `question ${index}`;
// Lengths vary and the text is not ASCII, so records span pages and a torn write would show.
export const answerText = (index: number) => `answer ${index}: ${'é'.repeat((index * 37) % 900)}`;
export const serviceQuestionId = (index: number) => 1000 + index;
export const kCounterKey = 'last_counter';
