// Test-only: a manager on a real data centre (better-sqlite3) talking to the real service.
// Tests using it run with @jest-environment ./src/testing/node_fetch_environment.js.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppManager } from '../models/app_manager';
import { DataCenter } from '../models/data_center';
import { openNodeDatabase } from '../models/node_sql_database';
import { MemoryPushChannel } from '../models/push/push_channel';
import { ServiceProcess } from './service_process';
import { prepareClient } from './client_fixture';
import { MemoryLifecycle } from '../util/lifecycle';
import { VersionUtils } from '../util/version_utils';
import { watchDataCenter } from './settle';
import { resetAppServices, testServices } from './test_services';

/** The last built set's manager, initialised on a store in a fresh temp folder (a fresh install). */
export async function initManagerOnFreshStore(): Promise<{ manager: AppManager; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'tavi-manager-'));
  const { manager } = testServices();
  await manager.doInitialize({
    openDataCenter: async () => {
      const dataCenter = await DataCenter.create(openNodeDatabase(folder));
      watchDataCenter(dataCenter);
      return dataCenter;
    },
    lifecycle: new MemoryLifecycle(),
    pushChannel: () => new MemoryPushChannel(),
  });
  return { manager, folder };
}

export interface ManagerFixture {
  manager: AppManager;
  service: ServiceProcess;
  /** Stops the service; the manager's requests then fail. */
  stopService(): Promise<void>;
  close(): Promise<void>;
}

export async function startManagerFixture(): Promise<ManagerFixture> {
  const service = await ServiceProcess.start();
  await prepareClient(service.url);
  const { manager, folder } = await initManagerOnFreshStore();
  let stopping: Promise<void> | undefined;
  const stopService = () => (stopping ??= service.stop());
  return {
    manager,
    service,
    stopService,
    close: async () => {
      await stopService();
      await manager.dataCenter.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The manager on a fresh store only, for screens that read the store but ask nothing. */
export async function initManagerOnStore(): Promise<{
  manager: AppManager;
  close(): Promise<void>;
}> {
  // Offline before the first request: nothing leaves the machine.
  resetAppServices({ connectivity: 'none' });
  await VersionUtils.initDeviceInfo({
    packageInfo: async () => ({ version: '1.1.0', buildNumber: '1' }),
  });
  const { manager, folder } = await initManagerOnFreshStore();
  return {
    manager,
    close: async () => {
      await manager.dataCenter.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
