/*
 * Turns the content catalogue into the reply messages for ask items and preset question groups,
 * and collects the ids a click report may name. The three functions share no state: callers pass
 * in the catalogue and click counts and encode the messages themselves.
 */
import type { Catalogue } from '../content/catalogue.ts';
import {
  AskItemSchema,
  GetAskItemsRspSchema,
  GetPresetQuestionGroupRespSchema,
  PresetCategorySchema,
  PresetQuestionGroupSchema,
  PresetQuestionSchema,
  RspRetSchema,
  create,
  type GetAskItemsRsp,
  type GetPresetQuestionGroupResp,
} from '../proto.ts';
import { maxInt32 } from '../store/store.ts';

export function askItemsReply(catalogue: Catalogue): GetAskItemsRsp {
  return create(GetAskItemsRspSchema, {
    ret: create(RspRetSchema, { retCode: 0 }),
    items: catalogue.askItems.map((item) => create(AskItemSchema, item)),
  });
}

/** Each question's count is its seed plus the click reports received for it. */
export function presetGroupsReply(
  catalogue: Catalogue,
  clicks: ReadonlyMap<number, number>,
): GetPresetQuestionGroupResp {
  // An id missing from `clicks` counts as 0, so a seed of 120 shows 120 without clicks and 123
  // after three. The sum stops at `maxInt32`: a seed already there stays there however many clicks
  // arrive.
  return create(GetPresetQuestionGroupRespSchema, {
    ret: create(RspRetSchema, { retCode: 0 }),
    groups: catalogue.groups.map((group) =>
      create(PresetQuestionGroupSchema, {
        groupType: group.groupType,
        groupName: group.groupName,
        categories: group.categories.map((category) =>
          create(PresetCategorySchema, {
            name: category.name,
            colorHex: category.colorHex,
            questions: category.questions.map((q) =>
              create(PresetQuestionSchema, {
                questionId: q.questionId,
                question: q.question,
                type: q.type,
                count: Math.min(maxInt32, q.seedCount + (clicks.get(q.questionId) ?? 0)),
              }),
            ),
          }),
        ),
      }),
    ),
  });
}

/**
 * Gives constant-time lookups for checking clicks; an id listed under several categories collapses
 * into one entry.
 */
export function presetQuestionIds(catalogue: Catalogue): Set<number> {
  return new Set(
    catalogue.groups.flatMap((g) =>
      g.categories.flatMap((c) => c.questions.map((q) => q.questionId)),
    ),
  );
}
