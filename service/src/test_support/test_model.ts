import { loadSettings, type LocalModelSettings } from '../settings.ts';

/** The smallest served chat model that answers sensibly; downloaded once into the shared cache. */
export const testModel = 'HuggingFaceTB/SmolLM2-135M-Instruct';

/** Settings for the test model, from the machine's cache and hub settings only. */
export function testModelSettings(overrides: Partial<LocalModelSettings> = {}): LocalModelSettings {
  const env: Record<string, string | undefined> = {
    TAVI_LOCAL_MODEL: testModel,
    TAVI_LOCAL_PARALLEL: '1',
  };
  for (const name of [
    'HOME',
    'XDG_CACHE_HOME',
    'LOCALAPPDATA',
    'TAVI_MODEL_CACHE',
    'HF_ENDPOINT',
    'HF_TOKEN',
  ]) {
    env[name] = process.env[name];
  }
  const local = loadSettings(env).local;
  if (local === undefined) throw new Error('the test model settings name no local model');
  return { ...local, ...overrides };
}
