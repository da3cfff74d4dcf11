/*
 * Sends HTTP requests to a server and reduces the answers to latency quantiles, rates and error
 * counts. A mix maps a request's running number to a path and headers, so the same polls can go
 * out as fast as the connections allow or at a fixed pace. The full-speed run leaves timing to
 * autocannon, while the paced and one-at-a-time runs time each request themselves and share one
 * quantile helper. Durations are in seconds, latencies in milliseconds.
 */
import http from 'node:http';
import autocannon, { type Result } from 'autocannon';

export interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answers 304 Not Modified (a conditional poll that found nothing new). */
  notModified: number;
  total: number;
}

export interface Poll {
  path: string;
  headers: Record<string, string>;
}

/** The n-th request of a mix. */
export type Mix = (n: number) => Poll;

export function fullSpeed(
  base: string,
  seconds: number,
  mix?: Mix,
  connections = 100,
): Promise<Figures> {
  // One counter serves all connections, so together they walk the mix once instead of each
  // starting it over.
  let next = 0;
  const options: autocannon.Options = { url: base, duration: seconds, connections };
  if (mix) {
    options.requests = [
      {
        setupRequest: (request) => {
          const poll = mix(next);
          next += 1;
          return { ...request, method: 'GET', path: poll.path, headers: poll.headers };
        },
      },
    ];
  }
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result: Result) => {
      if (error) return reject(error);
      const stats = (result as Result & { statusCodeStats?: Record<string, { count: number }> })
        .statusCodeStats;
      // autocannon counts a 304 among the non-2xx answers, so it is taken off the errors below: 12
      // non-2xx answers with ten 304s add 2.
      const notModified = stats?.['304']?.count ?? 0;
      resolve({
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx - notModified,
        notModified,
        total: result.requests.total,
      });
    });
  });
}

/**
 * Expects ascending input and gives 0 when it is empty. Four samples with q 0.5 give index 2, the
 * upper middle.
 */
const quantile = (sorted: number[], q: number) =>
  Number((sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(2));

/**
 * Requests sent at evenly spaced moments, as guards polling on their own clocks send them
 * (autocannon's fixed rate fires all its connections at the same instant, a burst no fleet makes).
 */
export async function paced(
  base: string,
  rate: number,
  seconds: number,
  mix: Mix,
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const url = new URL(base);
  const latencies: number[] = [];
  let errors = 0;
  let notModified = 0;
  const total = Math.round(rate * seconds);
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i += 1) {
    // Each due time counts from the start, so one late send does not shift the rest: at 2000
    // requests a second, number 500 is due at 250 ms. When behind, the loop sends without waiting.
    const wait = started + (i * 1000) / rate - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const poll = mix(i);
    // Taken before the agent assigns a socket, so queueing for one of its 256 counts as latency.
    const sent = performance.now();
    pending.push(
      new Promise<void>((resolve) => {
        const request = http.get(
          { host: url.hostname, port: url.port, path: poll.path, agent, headers: poll.headers },
          (response) => {
            // Unless the body is consumed, 'end' does not fire and this promise never settles.
            response.resume();
            response.on('end', () => {
              if (response.statusCode === 304) notModified += 1;
              else if (response.statusCode !== 200) errors += 1;
              latencies.push(performance.now() - sent);
              resolve();
            });
          },
        );
        request.on('error', () => {
          // Resolving keeps one failed connection from ending the run. It records no latency, so
          // the rate below counts answers only.
          errors += 1;
          resolve();
        });
      }),
    );
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
    notModified,
    total,
  };
}

/** One request at a time: the time of a single answer, and its status and body size. */
export async function oneByOne(
  base: string,
  count: number,
  poll: Poll,
): Promise<{
  p50: number;
  p99: number;
  status: number;
  bytes: number;
  headers: http.IncomingHttpHeaders;
}> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(base);
  const latencies: number[] = [];
  // Only the final answer's status, size and headers are returned; a connection error rejects the
  // whole measurement.
  let last = { status: 0, bytes: 0, headers: {} as http.IncomingHttpHeaders };
  for (let i = 0; i < count; i += 1) {
    const sent = performance.now();
    last = await new Promise((resolve, reject) => {
      http
        .get(
          { host: url.hostname, port: url.port, path: poll.path, agent, headers: poll.headers },
          (response) => {
            let bytes = 0;
            response.on('data', (chunk: Buffer) => (bytes += chunk.length));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, bytes, headers: response.headers }),
            );
          },
        )
        .on('error', reject);
    });
    latencies.push(performance.now() - sent);
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), ...last };
}
