import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppManager } from '../models/app_manager';
import { DataCenter } from '../models/data_center';
import { openNodeDatabase } from '../models/node_sql_database';
import { ServiceProcess, type ScriptedAnswer } from './service_process';
import type { MemoryConnectivity } from '../net/connectivity';
import { prepareClient } from './client_fixture';
import { Device } from '../util/device_utils';
import { MemoryLifecycle } from '../util/lifecycle';
import { watchDataCenter } from './settle';

export interface WriteFixture {
  service: ServiceProcess;
  connectivity: MemoryConnectivity;
  manager: AppManager;
  dataCenter: DataCenter;
  /** Node's own fetch, for the service's test hooks. */
  fetch: typeof fetch;
  close(): Promise<void>;
}

/**
 * The companion service on 127.0.0.1 with scripted answers, the HTTP client pointed at it, and
 * the application manager over a real SQLite store in a temporary folder.
 */
export async function startWriteFixture(
  answers: Record<string, ScriptedAnswer>,
): Promise<WriteFixture> {
  // Push registration runs on iOS only; these tests are about the write screens.
  Device.platform = 'android';
  const service = await ServiceProcess.start(answers);
  const { services, connectivity } = await prepareClient(service.url);
  const folder = mkdtempSync(join(tmpdir(), 'tavi-write-'));
  let dataCenter: DataCenter | undefined;
  const { manager } = services;
  await manager.doInitialize({
    openDataCenter: async () => {
      dataCenter = await DataCenter.create(openNodeDatabase(folder));
      watchDataCenter(dataCenter);
      return dataCenter;
    },
    lifecycle: new MemoryLifecycle(),
  });
  const fetchFn = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  return {
    service,
    connectivity,
    manager,
    dataCenter: dataCenter!,
    fetch: fetchFn,
    async close() {
      await service.stop();
      await dataCenter?.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
