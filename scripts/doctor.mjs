// Runs expo-doctor on the app without the internet: two checks need Expo's servers (the config
// schema download and the React Native Directory lookup); every local check, the SDK version
// match among them, still fails the run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure_deps.mjs';
import { runOnSupportedNode } from './node_runtime.mjs';

await runOnSupportedNode();
ensureDeps();
const result = spawnSync('npx', ['expo-doctor'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: {
    ...process.env,
    // The schema check fails only on its download; a network error then warns instead.
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    // The directory check reports an offline lookup as a finding, so it is left out.
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  },
});
process.exit(result.status ?? 1);
