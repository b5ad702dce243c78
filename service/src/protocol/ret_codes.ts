/**
 * Service-level result codes (`RspRet.retCode`). Kept clear of 4, 5 and 401, which clients act on
 * when they appear in the envelope header.
 */
export const RetCode = {
  ok: 0,
  invalidArgument: 1001,
  questionTooLong: 1002,
  rateLimited: 1003,
  unknownPresetQuestion: 1004,
  answerFailed: 1005,
  busy: 1006,
} as const;
