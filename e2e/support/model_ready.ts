/*
 * Polls the service's health endpoint every quarter second until the answerer is ready. A failed
 * load or ten minutes of waiting throws, which ends the run before any test starts.
 */
import type { FullConfig } from '@playwright/test';

interface Health {
  answerer?: { state?: string; reason?: string; percent?: number };
}

/** The journeys ask the service's own model, so they start once it has loaded. */
export default async function waitForModel(config: FullConfig): Promise<void> {
  const url = `${config.projects[0].use.baseURL}healthz`;
  const deadline = Date.now() + 10 * 60_000;
  let shown = '';
  for (;;) {
    const health = (await (await fetch(url)).json()) as Health;
    const state = health.answerer?.state;
    // A reply without an answerer state counts as ready, so such a service does not hold up the
    // run.
    if (state === undefined || state === 'ready') return;
    if (state === 'failed')
      throw new Error(`the local model did not load: ${health.answerer?.reason}`);
    const progress = `${state}${health.answerer?.percent === undefined ? '' : ` ${health.answerer.percent} %`}`;
    if (progress !== shown) console.log(`local model: ${progress}`);
    shown = progress;
    if (Date.now() > deadline)
      throw new Error(`the local model is not ready after 10 minutes (${progress})`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
