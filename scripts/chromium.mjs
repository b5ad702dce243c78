// Finds Debian's Chromium (or CHROMIUM_PATH) and installs it when missing and we are root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Returns the path of a Chromium executable. CHROMIUM_PATH wins when set, and a wrong path there
 * throws instead of falling back to Debian's.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  const path = '/usr/bin/chromium';
  if (existsSync(path)) return path;
  // On platforms without getuid, such as Windows, the call gives undefined, so they get this error
  // too.
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is needed for the browser tests: run `sudo apt-get install -y chromium` ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  console.log('Installing Debian chromium for the browser tests…');
  // Throws when apt-get fails, so the path is returned only after a successful install. The
  // noninteractive frontend keeps package prompts from stalling the run.
  execSync('apt-get update && apt-get install -y --no-install-recommends chromium', {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return path;
}
