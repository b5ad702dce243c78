import type { FetchFunction } from '../net/http/http_client';

/** Node's fetch, for tests run in `node_fetch_environment.js`. */
export function nodeFetch(): FetchFunction {
  const found = (globalThis as { nodeFetch?: FetchFunction }).nodeFetch;
  if (!found) {
    throw new Error('run this test with @jest-environment ./src/testing/node_fetch_environment.js');
  }
  return found;
}
