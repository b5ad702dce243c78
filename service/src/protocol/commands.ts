import type { FastifyBaseLogger } from 'fastify';
import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import type { Answerer, AnswerResult } from '../answerer/answerer.ts';
import type { Catalogue } from '../content/catalogue.ts';
import {
  Cmd,
  GetAnswerReqSchema,
  GetAnswerRspSchema,
  GetAskItemsReqSchema,
  GetAskItemsRspSchema,
  GetConfigReqSchema,
  GetConfigRespSchema,
  GetPresetQuestionGroupReqSchema,
  GetPresetQuestionGroupRespSchema,
  PresetQuestionClickedReqSchema,
  PresetQuestionClickedRspSchema,
  RspRetSchema,
  SysConfigSchema,
  UploadPushTokenReqSchema,
  UploadPushTokenRspSchema,
  create,
  fromBinary,
  toBinary,
  type RspRet,
} from '../proto.ts';
import { BatchedRateLimiter } from '../batched_rate_limiter.ts';
import { RateLimiter } from '../rate_limiter.ts';
import type { Settings } from '../settings.ts';
import {
  type Admission,
  type QuestionOutcome,
  type Store,
  StoreUnavailableError,
} from '../store/store.ts';
import { ThrottledLog } from '../throttled_log.ts';
import { askItemsReply, presetGroupsReply, presetQuestionIds } from './catalogue_replies.ts';
import { MalformedRequestError, packBody, type ReplyBody } from './envelope.ts';
import { RetCode } from './ret_codes.ts';

export interface CommandContext {
  deviceId: string;
  /** The device id, or the peer address when the device sent none; rate limits count per key. */
  clientKey: string;
  /** The peer address, an IPv6 one as its /64: what per-address limits count. */
  address: string;
  platform: number;
  log: FastifyBaseLogger;
  /** Aborted when the client goes away before its reply is sent. */
  readonly signal: AbortSignal;
}

export interface CommandDeps {
  settings: Settings;
  store: Store;
  catalogue: Catalogue;
  answerer: Answerer;
}

/** How stale the counts of command 104 may be when other instances take click reports. */
export const presetGroupsMaxAgeMs = 1000;

/** Cached replies come back synchronously, so that they cost no promise on the way out. */
type Handler = (body: Uint8Array, context: CommandContext) => ReplyBody | Promise<ReplyBody>;

function ret(retCode: number = RetCode.ok, errorMsg = ''): RspRet {
  return create(RspRetSchema, { retCode, errorMsg });
}

function decode<S extends DescMessage>(schema: S, body: Uint8Array): MessageShape<S> {
  try {
    return fromBinary(schema, body);
  } catch (error) {
    throw new MalformedRequestError(`malformed ${schema.typeName}: ${(error as Error).message}`);
  }
}

/** The first `maxChars` characters (code points) of `answer`, and whether that cut anything. */
function capAnswer(answer: string, maxChars: number): { answer: string; cut: boolean } {
  // A string of at most maxChars UTF-16 units has at most maxChars characters.
  if (answer.length <= maxChars) return { answer, cut: false };
  const chars = [...answer];
  if (chars.length <= maxChars) return { answer, cut: false };
  return { answer: chars.slice(0, maxChars).join(''), cut: true };
}

interface KeptReply {
  reply: Promise<ReplyBody>;
  /** Set once `reply` has resolved. */
  built?: ReplyBody;
  builtAt: number;
}

/** The six commands of the protocol endpoint, each from request body bytes to reply body. */
export class Commands {
  private readonly handlers: ReadonlyMap<number, Handler>;
  private readonly askItems: ReplyBody;
  private readonly config: ReplyBody;
  /**
   * The replies to any command the store cannot take, per reason. Every reply message carries its
   * RspRet as field 1, so these bytes decode as each of them.
   */
  private readonly storeBusyReplies = new Map<string, ReplyBody>();
  /** Where requests the store could not take are logged. */
  private readonly storeFailureLog = new ThrottledLog('store unavailable');
  private readonly presetIds: Set<number>;
  private readonly rateLimiter: RateLimiter;
  // Looser, as many phones may share one address; fresh device ids do not get around it. Counted
  // in memory and shared in batches: every question of a busy address would queue on its row.
  private readonly addressRateLimiter: BatchedRateLimiter;
  // The encoded reply is kept until this instance takes a click report, or for at most
  // `presetGroupsMaxAgeMs` so that clicks counted by other instances on the same database show.
  private presetGroups: KeptReply | undefined;

  constructor(private readonly deps: CommandDeps) {
    const { settings, catalogue } = deps;
    this.askItems = this.pack(GetAskItemsRspSchema, askItemsReply(catalogue));
    this.config = this.pack(
      GetConfigRespSchema,
      create(GetConfigRespSchema, {
        ret: ret(),
        config: create(SysConfigSchema, {
          rateInApp: settings.rateInApp,
          rateEnterApp: settings.rateEnterApp,
        }),
      }),
    );
    this.presetIds = presetQuestionIds(catalogue);
    this.rateLimiter = new RateLimiter(deps.store, settings.rateLimitPerMinute);
    this.addressRateLimiter = new BatchedRateLimiter(
      deps.store,
      settings.rateLimitPerAddressPerMinute,
    );
    const handlers = new Map<number, Handler>([
      [Cmd.getAskItems, (body) => (decode(GetAskItemsReqSchema, body), this.askItems)],
      [Cmd.getAnswer, (body, context) => this.getAnswer(body, context)],
      [
        Cmd.getPresetQuestionGroup,
        (body) => (decode(GetPresetQuestionGroupReqSchema, body), this.getPresetGroups()),
      ],
      [Cmd.clickedPresetQuestion, (body, context) => this.clickedPresetQuestion(body, context)],
      [Cmd.uploadPushToken, (body, context) => this.uploadPushToken(body, context)],
      [Cmd.getConfig, (body) => (decode(GetConfigReqSchema, body), this.config)],
    ]);
    this.handlers = new Map([...handlers].map(([cmd, handler]) => [cmd, this.guarded(handler)]));
  }

  /** A request the store cannot take gets the busy reply with the store's reason. */
  private guarded(handler: Handler): Handler {
    return (body, context) => {
      const reply = handler(body, context);
      if (!(reply instanceof Promise)) return reply;
      return reply.catch((error: unknown) => {
        if (!(error instanceof StoreUnavailableError)) throw error;
        this.storeFailureLog.write(context.log, { reason: error.message });
        return this.storeBusyReply(error.message);
      });
    };
  }

  private storeBusyReply(reason: string): ReplyBody {
    let reply = this.storeBusyReplies.get(reason);
    if (reply === undefined) {
      reply = this.pack(
        UploadPushTokenRspSchema,
        create(UploadPushTokenRspSchema, { ret: ret(RetCode.busy, reason) }),
      );
      this.storeBusyReplies.set(reason, reply);
    }
    return reply;
  }

  /**
   * Stops sharing the per-address counts and writes the store failures counted so far; the store
   * closes after this.
   */
  close(): void {
    this.addressRateLimiter.stop();
    this.storeFailureLog.flush();
  }

  handlerFor(cmd: number): Handler | undefined {
    return this.handlers.get(cmd);
  }

  private pack<S extends DescMessage>(schema: S, message: MessageShape<S>): ReplyBody {
    return packBody(toBinary(schema, message), this.deps.settings.compressThreshold);
  }

  private async getAnswer(body: Uint8Array, context: CommandContext): Promise<ReplyBody> {
    const request = decode(GetAnswerReqSchema, body);
    const reply = (
      retCode: number,
      errorMsg: string,
      answer = '',
      questionId = 0,
      truncated = false,
    ) =>
      this.pack(
        GetAnswerRspSchema,
        create(GetAnswerRspSchema, { ret: ret(retCode, errorMsg), answer, questionId, truncated }),
      );
    const rateLimited = (by: string) =>
      reply(RetCode.rateLimited, `too many questions from this ${by}; try again in a minute`);
    const { maxQuestionChars } = this.deps.settings;
    const chars = [...request.question].length;
    context.log.info({ askType: request.type, chars }, 'question received');
    context.log.debug({ question: request.question }, 'question text');

    if (request.question.trim() === '')
      return reply(RetCode.invalidArgument, 'the question is empty');
    if (chars > maxQuestionChars) {
      return reply(
        RetCode.questionTooLong,
        `the question is longer than ${maxQuestionChars} characters`,
      );
    }

    const byAddress = this.addressRateLimiter.count(`address:${context.address}`);
    if (byAddress === false) return rateLimited('network address');
    let admission: Admission;
    try {
      const byDevice = await this.rateLimiter.countFor(context.clientKey);
      admission = await this.deps.store.admitQuestion(
        { deviceId: context.deviceId, askType: request.type },
        byDevice === undefined ? [] : [byDevice],
      );
    } catch (error) {
      byAddress?.undo();
      throw error;
    }
    if (!admission.admitted) {
      byAddress?.undo();
      return rateLimited('device');
    }
    const questionId = admission.id;
    const result = await this.answer(request.type, request.question, context);
    if (!result.ok) {
      this.finishQuestion(questionId, context.signal.aborted ? 'interrupted' : 'failed', context);
      if (result.busy) {
        return reply(RetCode.busy, 'the service is busy; try again in a moment', '', questionId);
      }
      return reply(RetCode.answerFailed, 'no answer could be produced', '', questionId);
    }
    const { answer, cut } = capAnswer(result.answer, this.deps.settings.maxAnswerChars);
    // Answered only once that is stored; the store writes it with the next question's admission.
    await this.deps.store.finishQuestion(questionId, answer === '' ? 'empty' : 'answered');
    return reply(RetCode.ok, '', answer, questionId, result.truncated || cut);
  }

  /** Nobody waits for the outcome of a question that got no answer. */
  private finishQuestion(
    questionId: number,
    outcome: QuestionOutcome,
    context: CommandContext,
  ): void {
    this.deps.store.finishQuestion(questionId, outcome).catch((error: Error) => {
      const fields = { questionId, outcome, reason: error.message };
      if (error instanceof StoreUnavailableError) this.storeFailureLog.write(context.log, fields);
      else context.log.warn(fields, 'outcome not stored');
    });
  }

  private async answer(
    askType: number,
    question: string,
    context: CommandContext,
  ): Promise<AnswerResult> {
    try {
      return await this.deps.answerer.answer({ askType, question, signal: context.signal });
    } catch (error) {
      context.log.error({ err: error }, 'answerer threw');
      return { ok: false, reason: 'answerer threw' };
    }
  }

  private getPresetGroups(): ReplyBody | Promise<ReplyBody> {
    const now = Date.now();
    if (this.presetGroups === undefined || now - this.presetGroups.builtAt > presetGroupsMaxAgeMs) {
      const building = this.deps.store
        .clickCounts()
        .then((clicks) =>
          this.pack(
            GetPresetQuestionGroupRespSchema,
            presetGroupsReply(this.deps.catalogue, clicks),
          ),
        );
      const kept: KeptReply = { reply: building, builtAt: now };
      building.then(
        (built) => {
          kept.built = built;
        },
        () => {
          if (this.presetGroups === kept) this.presetGroups = undefined;
        },
      );
      this.presetGroups = kept;
    }
    return this.presetGroups.built ?? this.presetGroups.reply;
  }

  private async clickedPresetQuestion(
    body: Uint8Array,
    context: CommandContext,
  ): Promise<ReplyBody> {
    const { questionId } = decode(PresetQuestionClickedReqSchema, body);
    const reply = (r: RspRet) =>
      this.pack(PresetQuestionClickedRspSchema, create(PresetQuestionClickedRspSchema, { ret: r }));
    if (!this.presetIds.has(questionId)) {
      context.log.info({ questionId }, 'click for an unknown preset question');
      return reply(ret(RetCode.unknownPresetQuestion, `unknown preset question id ${questionId}`));
    }
    await this.deps.store.addClick(questionId);
    this.presetGroups = undefined;
    return reply(ret());
  }

  private async uploadPushToken(body: Uint8Array, context: CommandContext): Promise<ReplyBody> {
    const { token } = decode(UploadPushTokenReqSchema, body);
    const reply = (r: RspRet) =>
      this.pack(UploadPushTokenRspSchema, create(UploadPushTokenRspSchema, { ret: r }));
    if (context.deviceId === '') {
      return reply(ret(RetCode.invalidArgument, 'the dating-device-id header is missing'));
    }
    if (token.trim() === '') return reply(ret(RetCode.invalidArgument, 'the push token is empty'));
    await this.deps.store.savePushToken(context.deviceId, context.platform, token);
    return reply(ret());
  }
}
