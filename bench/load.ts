import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { defaultSigningKey, increasingTimestamps } from '@jov/protocol';
import { formBody, signRequest, type Pair } from '@jov/protocol/sign';

export interface LoadFigures {
  readonly requests: number;
  readonly errors: number;
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

export interface LoadPlan {
  readonly url: string;
  readonly path: string;
  /** One cookie header per client; its length is the number of concurrent clients. */
  readonly cookies: readonly (string | undefined)[];
  /** The form of a client's n-th request, signed afresh for each request as the phone client does. */
  readonly form: (n: number) => readonly Pair[];
  readonly warmUpMs: number;
  readonly durationMs: number;
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** One form post on a kept-alive connection of `agent`. */
export function post(agent: Agent, url: URL, cookie: string | undefined, body: string): Promise<Answer> {
  return new Promise((done, failed) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', failed);
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

/** A reply counts as answered when it is 200 with a record that is neither a refusal nor an error. */
export function answered({ status, body }: Answer): boolean {
  if (status !== 200) return false;
  try {
    const mark = (JSON.parse(body) as { returnMark?: unknown }).returnMark;
    return typeof mark === 'string' && mark !== 'fail' && mark !== 'error';
  } catch {
    return false;
  }
}

/**
 * One clock for every client of a server: it accepts each signature once, and clients asking for the same
 * page within one millisecond would otherwise send the same signed form. A strictly increasing clock runs
 * ahead of the real one under load, so each server gets its own and none drifts out of its window.
 */
const clocks = new Map<string, () => string>();

const clockOf = (server: URL): (() => string) => {
  const clock = clocks.get(server.origin) ?? increasingTimestamps();
  clocks.set(server.origin, clock);
  return clock;
};

/** A signed form for the server at `server`, with a timestamp no other request to it has had. */
export const signedBody = (server: URL, pairs: readonly Pair[]): string =>
  formBody(signRequest(defaultSigningKey, pairs, clockOf(server)()).fields);

export const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;

/** Keeps every client busy with one request at a time on kept-alive connections, for a bounded time. */
export async function runLoad(plan: LoadPlan): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.cookies.length });
  const url = new URL(plan.path, plan.url);
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const measureFrom = started + plan.warmUpMs;
  const end = measureFrom + plan.durationMs;

  const client = async (cookie: string | undefined) => {
    for (let n = 0; performance.now() < end; n++) {
      const sent = performance.now();
      const ok = await post(agent, url, cookie, signedBody(url, plan.form(n))).then(answered, () => false);
      if (sent < measureFrom) continue;
      latencies.push(performance.now() - sent);
      if (!ok) errors++;
    }
  };
  await Promise.all(plan.cookies.map(client));
  agent.destroy();

  const measuredMs = performance.now() - measureFrom;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    requestsPerSecond: (latencies.length * 1000) / measuredMs,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  };
}
