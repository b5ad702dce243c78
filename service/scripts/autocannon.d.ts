// The package ships no types; this covers the part the benchmark uses.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'POST' | 'GET';
    headers?: Record<string, string>;
    body?: Buffer | string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    /**
     * autocannon calls setupRequest ahead of each request it sends and uses what it returns, which
     * is how the scale load varies the body and device id.
     */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  interface Request {
    body?: Buffer | string;
    headers?: Record<string, string>;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    /**
     * average is a per-second rate, while total counts the requests of the whole run.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
