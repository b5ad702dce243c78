/** How an asked question ended, kept with its id. */
export type QuestionOutcome = 'answered' | 'empty' | 'failed';

export interface NewQuestion {
  deviceId: string;
  askType: number;
}

/**
 * Everything the service keeps between requests. Question texts and answers are deliberately not
 * part of it: the device keeps the history, the service only hands out ids and counts.
 */
export interface Store {
  /** A fresh positive id, never handed out before by this store. */
  createQuestion(question: NewQuestion): Promise<number>;
  finishQuestion(id: number, outcome: QuestionOutcome): Promise<void>;
  addClick(presetQuestionId: number): Promise<void>;
  /** Click reports received so far, per preset question id; ids never clicked are absent. */
  clickCounts(): Promise<Map<number, number>>;
  savePushToken(deviceId: string, platform: number, token: string): Promise<void>;
  pushToken(deviceId: string): Promise<string | undefined>;
  close(): Promise<void>;
}

/** Ids below this belong to the catalogue's preset questions; asked questions start above it. */
export const firstQuestionId = 1_000_000;
export const maxInt32 = 2 ** 31 - 1;
