export * from './gen/proto_common_pb';
export * from './gen/proto_gpt_pb';
export { create, toBinary, fromBinary, mergeFromBinary, clone, equals } from '@bufbuild/protobuf';
export type { Message, DescMessage, MessageShape } from '@bufbuild/protobuf';
import { AskType } from './gen/proto_gpt_pb';

/** Looks an ask type up by number; none for numbers outside the enumeration. */
export function askTypeValueOf(value: number): AskType | undefined {
  // A numeric enum also maps its values back to names, so a missing name means an unknown number:
  // 16 is returned as it is, 17 gives undefined.
  return Number.isInteger(value) && AskType[value] !== undefined ? (value as AskType) : undefined;
}

/**
 * Command numbers, as sent in the cmd field of a request header. The const assertion keeps each as
 * a literal type, not a plain number.
 */
export const Cmd = {
  getAskItems: 100,
  getAnswer: 102,
  getPresetQuestionGroup: 104,
  clickedPresetQuestion: 106,
  uploadPushToken: 114,
  getConfig: 115,
} as const;
