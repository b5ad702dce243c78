import { create } from '@bufbuild/protobuf';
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
  SysConfigSchema,
  UploadPushTokenReqSchema,
  UploadPushTokenRspSchema,
  type AskItem,
  type GetAnswerRsp,
  type PresetCategory,
  type SysConfig,
} from '@tavi/proto';
import { appServices } from '../app_services';
import { Global } from '../config/app_global';
import { Status } from '../net/http/api_response';
import { HttpUtils } from '../net/http_utils';
import { WebApi } from '../net/web_api';
import { Device } from '../util/device_utils';
import type { Preferences } from '../util/preferences';
import { AppStateLifecycle, type Lifecycle, type LifecycleState } from '../util/lifecycle';
import { DataCenter } from './data_center';
import { AuthorizationOptions, EasemobApns } from './push/easemob_apns';
import type { PushChannel } from './push/push_channel';
import { QuestionModel, QuestionStatus } from './question_model';
import type { QuestionRecord, QuestionRepository } from './question_repository';
import { openStoreWithRecovery } from './store_recovery';
import { storeSetAsideReporter } from './store_set_aside_notice';
import { whenAppIdle } from '../util/when_app_idle';

export const kSysConfigKey = 'app_sys_config';

/** What the manager is built on. */
export interface AppManagerDeps {
  openDataCenter: () => Promise<DataCenter>;
  lifecycle: Lifecycle;
  /** Created only where push registration runs (iOS). */
  pushChannel: () => PushChannel;
  /** Settles when the platform next finds the app idle, so background work waits for the first
   * screen; at once when absent. */
  whenIdle?: () => Promise<void>;
}

function defaultPushChannel(): PushChannel {
  // Loaded only where push runs, so other platforms never load expo-notifications.
  const { ExpoPushChannel } =
    require('./push/expo_push_channel') as typeof import('./push/expo_push_channel');
  return new ExpoPushChannel();
}

/** The app's own parts: the Expo store, the platform's lifecycle, the native push channel. */
export function platformManagerDeps(preferences: Preferences): AppManagerDeps {
  return {
    openDataCenter: () => {
      // Loaded here so that importing the manager does not load the Expo store module.
      const { appStoreFile } =
        require('./expo_sql_database') as typeof import('./expo_sql_database');
      return openStoreWithRecovery(appStoreFile(preferences), storeSetAsideReporter(preferences));
    },
    lifecycle: new AppStateLifecycle(),
    pushChannel: defaultPushChannel,
    whenIdle: () => whenAppIdle(),
  };
}

/** The one way screens reach the service; it keeps the local store in step with the replies. */
export class AppManager {
  private _dataCenter: DataCenter | undefined;
  private _isCheckingConfig = false;
  private _pushChannel: () => PushChannel;
  private _initializing: Promise<void> | undefined;

  private constructor(private readonly _deps: AppManagerDeps) {
    this._pushChannel = _deps.pushChannel;
  }

  /** Only the composition root builds the manager. */
  static _internal(deps: AppManagerDeps): AppManager {
    return new AppManager(deps);
  }

  /** The root's manager. */
  static get instance(): AppManager {
    return appServices().manager;
  }

  /** The store facade; set once `doInitialize` has completed. */
  get dataCenter(): DataCenter {
    if (!this._dataCenter) throw new Error('AppManager.dataCenter read before doInitialize');
    return this._dataCenter;
  }

  /** The records of the store, once it is open. */
  get questions(): QuestionRepository | undefined {
    return this._dataCenter?.questions;
  }

  /**
   * Opens the store, observes the lifecycle, starts push registration and the configuration
   * check. Later calls return the first call's promise. `overrides` replace parts the root gave.
   */
  doInitialize(overrides: Partial<AppManagerDeps> = {}): Promise<void> {
    this._initializing ??= this._initialize({ ...this._deps, ...overrides }).catch(
      (error: unknown) => {
        // A failed start may be retried; nothing was registered yet.
        this._initializing = undefined;
        throw error;
      },
    );
    return this._initializing;
  }

  private async _initialize(deps: AppManagerDeps): Promise<void> {
    this._dataCenter = await deps.openDataCenter();
    await this._dataCenter.failQuestionsLeftWaiting();
    this._pushChannel = deps.pushChannel;
    deps.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    void this.registerPush();
    // Sent before the frame sets the base address, or while connectivity is still unknown, the
    // first check would go nowhere or be dropped as offline. Background work: it waits until the
    // first screen is drawn rather than delay it.
    const whenIdle = deps.whenIdle ?? (() => Promise.resolve());
    void HttpUtils.whenReady()
      .then(whenIdle)
      .then(() => this.checkConfigUpdate());
  }

  /**
   * Stores the question (waiting), asks the service and stores the outcome: the trimmed answer
   * (answered) or, when no answer text came, failed. Emits "com.tavi.HistoryUpdated" once.
   * Completes with the stored record.
   */
  async askAnswer(question: string, askType: number, typeName: string): Promise<QuestionRecord> {
    const stored = await this.dataCenter.storeQuestion(question, askType, typeName);
    return this._saveAnswered(withReply(stored, await this._requestAnswer(question, askType)));
  }

  /**
   * Asks a stored question again; an empty reply keeps the previous answer text. Completes with
   * the record as stored then; `record` itself is not changed.
   */
  async reAskAnswer(record: QuestionRecord): Promise<QuestionRecord> {
    if (record.id < 1) return this.askAnswer(record.question, record.askType, record.typeName);
    const reply = await this._requestAnswer(record.question, record.askType);
    // The record as it is now: a star set while the question was away stays.
    return this._saveAnswered(withReply(this.dataCenter.questions.get(record.id) ?? record, reply));
  }

  /** The cached (or built-in) categories; asks the service when forced or when none exist. */
  async getPresetCategoryGroup(
    groupType: number,
    forceRefresh: boolean,
  ): Promise<PresetCategory[]> {
    const cached = this.dataCenter.getCachedGroup(groupType);
    if (cached.length > 0 && !forceRefresh) return cached;
    const response = await WebApi.sendTask(
      create(GetPresetQuestionGroupReqSchema),
      Cmd.getPresetQuestionGroup,
      'CmdGetPresetQuestionGroupReq',
      create(GetPresetQuestionGroupRespSchema),
    );
    if (response.data && response.data.groups.length > 0) {
      await this.dataCenter.updatePresetGroupCache(response.data);
    }
    return this.dataCenter.getCachedGroup(groupType);
  }

  /** Always asks the service; falls back to the cached or built-in items. */
  async getAskItems(): Promise<AskItem[]> {
    const response = await WebApi.sendTask(
      create(GetAskItemsReqSchema),
      Cmd.getAskItems,
      'CmdGetAskItemsReq',
      create(GetAskItemsRspSchema),
    );
    if (response.data && response.data.items.length > 0) {
      await this.dataCenter.updateAskItemsCache(response.data);
    }
    return this.dataCenter.getCachedAskItems();
  }

  /** Reports a picked preset question; the local count grows only when the service confirms. */
  async reportPresetQuestionClicked(questionId: number): Promise<void> {
    try {
      const response = await WebApi.sendTask(
        create(PresetQuestionClickedReqSchema, { questionId }),
        Cmd.clickedPresetQuestion,
        'CmdClickedPresetQuestionReq',
        create(PresetQuestionClickedRspSchema),
      );
      const data = response.data;
      // An absent ret reads as an empty one, whose code 0 is success.
      if (response.status !== Status.COMPLETED || !data || (data.ret?.retCode ?? 0) !== 0) return;
      await this.dataCenter.updateQuestionClickCount(questionId);
    } catch (error) {
      console.log('click report failed', error);
    }
  }

  /** The last configuration received, or none. */
  getSysConfig(): Promise<SysConfig | undefined> {
    return this.dataCenter.getKvPb(kSysConfigKey, create(SysConfigSchema));
  }

  /** Fetches the configuration unless a fetch is already under way; callers need not wait. */
  checkConfigUpdate(): Promise<void> {
    if (this._isCheckingConfig) return Promise.resolve();
    this._isCheckingConfig = true;
    return this._fetchConfig();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'active') void this.checkConfigUpdate();
  }

  /** Registers for push on iOS; the token arrives later through the channel. */
  async registerPush(): Promise<void> {
    if (!Device.isIOS) return;
    const apns = new EasemobApns(this._pushChannel());
    const options = [
      AuthorizationOptions.alert,
      AuthorizationOptions.badge,
      AuthorizationOptions.sound,
    ];
    apns
      .requestAuthorization(options)
      .catch((error: unknown) => console.log('push permission request failed', error));
    apns
      .registerDeviceToken()
      .catch((error: unknown) => console.log('push registration failed', error));
    apns.setHandler({ onToken: (token) => this._onToken(token) });
  }

  /** Sends the token to the service; the result is not examined and nothing is retried. */
  async _uploadPushToken(token: string): Promise<void> {
    await WebApi.sendTask(
      create(UploadPushTokenReqSchema, { token }),
      Cmd.uploadPushToken,
      'CmdUploadPushTokenReq',
      create(UploadPushTokenRspSchema),
    );
  }

  private _onToken(token: string | undefined): void {
    if (token === undefined) return;
    Global.apnsToken = token;
    this._uploadPushToken(token).catch((error: unknown) =>
      console.log('push token upload reply could not be read', error),
    );
  }

  private async _fetchConfig(): Promise<void> {
    try {
      const response = await WebApi.sendTask(
        create(GetConfigReqSchema),
        Cmd.getConfig,
        'CmdGetConfigReq',
        create(GetConfigRespSchema),
      ).finally(() => {
        // However the request ends, so that one bad reply cannot stop every later check.
        this._isCheckingConfig = false;
      });
      if (!response.data) return;
      await this.dataCenter.storeKvPb(
        kSysConfigKey,
        response.data.config ?? create(SysConfigSchema),
      );
    } catch (error) {
      console.log('configuration check failed', error);
    }
  }

  /** The reply, or none when offline, failed, or unreadable (a question must not wait for ever). */
  private async _requestAnswer(
    question: string,
    askType: number,
  ): Promise<GetAnswerRsp | undefined> {
    try {
      const response = await WebApi.sendTask(
        create(GetAnswerReqSchema, { type: askType, question }),
        Cmd.getAnswer,
        'CmdGetAnswerReq',
        create(GetAnswerRspSchema),
      );
      return response.data;
    } catch (error) {
      console.log('answer reply could not be read', error);
      return undefined;
    }
  }

  private async _saveAnswered(model: QuestionModel): Promise<QuestionRecord> {
    await this.dataCenter.updateQuestionAnswer(model);
    return this.dataCenter.questions.answerStored(model);
  }
}

/**
 * The record with the reply applied: an answer text makes it answered (trimmed); no text makes
 * it failed, text kept.
 */
function withReply(record: QuestionRecord, reply: GetAnswerRsp | undefined): QuestionModel {
  const answer = reply?.answer.trim() ?? '';
  // Only white space is no answer: stored as answered it would show an empty bubble.
  if (!reply || answer === '')
    return new QuestionModel({ ...record, status: QuestionStatus.failed });
  return new QuestionModel({
    ...record,
    answer,
    status: QuestionStatus.answered,
    questionId: reply.questionId,
  });
}
