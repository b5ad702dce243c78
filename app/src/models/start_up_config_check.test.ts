/** @jest-environment ./src/testing/node_fetch_environment.js */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryConnectivity } from '../net/connectivity';
import { captureLog } from '../testing/client_fixture';
import { RecordingFetch } from '../testing/recording_fetch';
import { ServiceProcess } from '../testing/service_process';
import { waitUntil } from '../testing/settle';

let service: ServiceProcess;
let storeDir: string;
let log: ReturnType<typeof captureLog>;
/**
 * The whole property descriptor is kept, so the global can be put back exactly as it was defined.
 */
const savedFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch')!;
const savedUrl = process.env.EXPO_PUBLIC_TAVI_API_URL;

beforeAll(async () => {
  log = captureLog();
  service = await ServiceProcess.start({});
  storeDir = mkdtempSync(join(tmpdir(), 'tavi-start-up-'));
});

afterAll(async () => {
  Object.defineProperty(globalThis, 'fetch', savedFetch);
  process.env.EXPO_PUBLIC_TAVI_API_URL = savedUrl;
  // The optional call covers a `beforeAll` that failed before the service was assigned; the
  // remaining clean-up then still runs.
  await service?.stop();
  rmSync(storeDir, { recursive: true, force: true });
  log.restore();
});

it('the start-up configuration check is sent once the base address and connectivity are known and the app is idle', async () => {
  // A device whose first connectivity answer comes only after the frame has started.
  const connectivity = new MemoryConnectivity('wifi');
  // Answers are held back until `answerPending` is called, which lets the test decide when
  // connectivity becomes known.
  connectivity.holdAnswers = true;
  const recorder = new RecordingFetch();
  let becomeIdle = () => {};
  // A promise executor runs synchronously, so `becomeIdle` already holds the real resolver when
  // this statement ends.
  const idle = new Promise<void>((resolve) => (becomeIdle = resolve));
  process.env.EXPO_PUBLIC_TAVI_API_URL = service.url;

  let modules:
    | {
        /**
         * These `typeof import` types are erased and load nothing; the modules are first loaded by
         * the `require` calls in the isolated block.
         */
        main: typeof import('../main_steps');
        manager: typeof import('./app_manager');
        httpUtils: typeof import('../net/http_utils');
        device: typeof import('../util/device_utils');
        preferences: typeof import('../util/preferences');
        version: typeof import('../util/version_utils');
        dataCenter: typeof import('./data_center');
        nodeDb: typeof import('./node_sql_database');
      }
    | undefined;
  // A fresh module registry gives the start-up code its own singletons. `resetAppServices` is
  // required inside the same block so that it acts on these module instances and not on those of
  // the outer registry.
  jest.isolateModules(() => {
    (
      require('../testing/test_services') as typeof import('../testing/test_services')
    ).resetAppServices({ connectivity });
    modules = {
      main: require('../main_steps'),
      manager: require('./app_manager'),
      httpUtils: require('../net/http_utils'),
      device: require('../util/device_utils'),
      preferences: require('../util/preferences'),
      version: require('../util/version_utils'),
      dataCenter: require('./data_center'),
      nodeDb: require('./node_sql_database'),
    };
  });
  // The callback above has run by now, but the type checker cannot see an assignment made inside
  // it, hence the assertion.
  const m = modules!;
  // The client's default fetch is the global one, which loading the modules has just installed.
  Object.defineProperty(globalThis, 'fetch', { value: recorder.fetch, configurable: true });
  m.device.Device.platform = 'android';
  const manager = m.manager.AppManager.instance;

  await m.main.runStartUp(
    {
      ensureBindings: () => undefined,
      openPreferences: () =>
        m.preferences.Preferences.instance.load(new m.preferences.MemoryPreferencesBackend()),
      initDeviceInfo: () =>
        m.device.Device.initDeviceInfo({
          android: async () => ({ androidId: 'android-1', version: { sdkInt: 34 } }),
          ios: async () => ({ identifierForVendor: null, isPhysicalDevice: true }),
          mac: async () => ({ systemGUID: null }),
        }),
      initVersionInfo: () =>
        m.version.VersionUtils.initDeviceInfo({
          packageInfo: async () => ({ version: '1.1.0', buildNumber: '1' }),
        }),
      initAppManager: () =>
        manager.doInitialize({
          openDataCenter: () => m.dataCenter.DataCenter.create(m.nodeDb.openNodeDatabase(storeDir)),
          // Start-up is run as Android, and asking for a push channel there would raise this
          // error.
          pushChannel: () => {
            throw new Error('no push on Android');
          },
          whenIdle: () => idle,
        }),
      // What the frame does first: point the client at the configured service.
      runApp: () => m.httpUtils.HttpUtils.init(),
      // Rethrowing turns a start-up error into a test failure instead of a screen that nobody
      // looks at.
      showStartUpError: (error) => {
        throw error;
      },
      setSystemUiMode: () => undefined,
    },
    (body) => body(),
  );
  // One turn of the event loop lets settled promises run their reactions, so a request sent too
  // early would be recorded by now. Connectivity and idleness are both still outstanding.
  await new Promise((resolve) => setImmediate(resolve));
  expect(recorder.routes()).toEqual([]);

  // Connectivity is now known and idleness is the one condition left, so the list of requests must
  // still be empty.
  connectivity.answerPending();
  await new Promise((resolve) => setImmediate(resolve));
  expect(recorder.routes()).toEqual([]);

  becomeIdle();
  // Waiting for the stored configuration, not just for the request, means the reply has been
  // handled. The exact array that follows also rules out a second request up to that point.
  await waitUntil(async () => (await manager.getSysConfig()) !== undefined, 'the stored config');
  expect(recorder.routes()).toEqual(['115']);
});
