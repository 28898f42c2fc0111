import { connect, type Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { defaultSigningKey } from '@jov/protocol';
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
  /** The form of the n-th request, signed before the round as the phone client signs it. */
  readonly form: (n: number) => readonly Pair[];
  readonly warmUpMs: number;
  readonly durationMs: number;
  /**
   * The most requests per second the bodies signed before the round last for; a round that sends them
   * all ends there and is measured up to that moment. 100,000 by default, beyond any server here.
   */
  readonly mostPerSecond?: number;
}

/** A reply as read off the connection: the status, the head as text and the body's bytes as sent. */
export interface Answer {
  readonly status: number;
  readonly head: string;
  readonly body: Buffer;
}

const headEnd = Buffer.from('\r\n\r\n');
const contentLength = /\r\ncontent-length: *(\d+)/i;

/**
 * One kept-alive connection that sends one request at a time and reads replies by their Content-Length,
 * which every reply of these servers carries. It does no more per request than write the bytes and find
 * the end of the reply, so that the client is never what limits a round.
 */
export class Connection {
  private pending: { done: (answer: Answer) => void; failed: (error: Error) => void } | undefined;
  private received: Buffer = Buffer.alloc(0);

  private constructor(private readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('the server closed the connection')));
  }

  static open(url: URL): Promise<Connection> {
    return new Promise((done, failed) => {
      const socket = connect({ host: url.hostname, port: Number(url.port) }, () => {
        socket.off('error', failed);
        done(new Connection(socket));
      });
      socket.once('error', failed);
    });
  }

  /** Sends a whole request (head and body) and resolves with its reply. */
  send(request: string): Promise<Answer> {
    return new Promise((done, failed) => {
      this.pending = { done, failed };
      this.socket.write(request, 'latin1');
    });
  }

  close(): void {
    this.pending = undefined;
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    const data = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const end = data.indexOf(headEnd);
    const size = end < 0 ? undefined : contentLength.exec(data.toString('latin1', 0, end));
    if (end >= 0 && !size) return this.fail(new Error('a reply without Content-Length'));
    const replyEnd = size ? end + headEnd.length + Number(size[1]) : Number.POSITIVE_INFINITY;
    if (data.length < replyEnd) {
      this.received = data;
      return;
    }
    this.received = Buffer.alloc(0);
    const head = data.toString('latin1', 0, end);
    const pending = this.pending;
    this.pending = undefined;
    pending?.done({
      status: Number(head.slice(9, 12)),
      head,
      body: data.subarray(end + headEnd.length, replyEnd),
    });
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.failed(error);
  }
}

/** The bytes of a form post to `url`, the way a phone's browser sends it, which always takes gzip. */
export const formPost = (url: URL, body: string, cookie?: string): string =>
  `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
  'Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\n' +
  'Accept-Encoding: gzip, deflate, br\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}\r\n${body}`;

/** A cookie header's `name=value` pair out of a reply's Set-Cookie headers. */
export const cookieOf = (answer: Answer, name: string): string | undefined =>
  new RegExp(`\\r\\nset-cookie: *(${name}=[^;\\r]*)`, 'i').exec(answer.head)?.[1];

const gzipped = /\r\ncontent-encoding: *gzip(\r|$)/i;

/** The body's bytes as the server wrote them before any encoding. */
export const decodedBody = ({ head, body }: Answer): Buffer => (gzipped.test(head) ? gunzipSync(body) : body);

const markPrefix = '{"returnMark":"';

/** Whether JSON text is a record that is neither a refusal nor an error. */
function answeredText(body: Buffer): boolean {
  const start = body.toString('utf8', 0, Math.min(body.length, 48));
  const close = start.indexOf('"', markPrefix.length);
  let mark: unknown;
  if (start.startsWith(markPrefix) && close > 0) mark = start.slice(markPrefix.length, close);
  else {
    try {
      mark = (JSON.parse(body.toString('utf8')) as { returnMark?: unknown }).returnMark;
    } catch {
      return false;
    }
  }
  return typeof mark === 'string' && mark !== 'fail' && mark !== 'error';
}

/**
 * Verdicts on gzip bodies by their bytes. A kept reply comes as the same bytes every time, which decode
 * to the same text: each is decoded once, so that the client's decoding never limits a round.
 */
const gzipVerdicts = new Map<number, { readonly bytes: Buffer; readonly answered: boolean }[]>();
let gzipVerdictCount = 0;

function answeredGzip(body: Buffer): boolean {
  const known = gzipVerdicts.get(body.length)?.find((v) => v.bytes.equals(body));
  if (known) return known.answered;
  let verdict: boolean;
  try {
    verdict = answeredText(gunzipSync(body));
  } catch {
    verdict = false;
  }
  if (gzipVerdictCount >= 10_000) {
    gzipVerdicts.clear();
    gzipVerdictCount = 0;
  }
  const sameLength = gzipVerdicts.get(body.length) ?? [];
  sameLength.push({ bytes: Buffer.from(body), answered: verdict });
  gzipVerdicts.set(body.length, sameLength);
  gzipVerdictCount++;
  return verdict;
}

/**
 * A reply counts as answered when it is 200 with a record that is neither a refusal nor an error. The
 * server writes `returnMark` first, so the mark is read off the start of the body; another body is parsed.
 */
export function answered(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  return gzipped.test(answer.head) ? answeredGzip(answer.body) : answeredText(answer.body);
}

/** One post on a connection of its own, for the few requests before a round. */
export async function postOnce(url: URL, body: string, cookie?: string): Promise<Answer> {
  const connection = await Connection.open(url);
  try {
    return await connection.send(formPost(url, body, cookie));
  } finally {
    connection.close();
  }
}

/**
 * The server accepts a timestamp within 10 minutes of its clock and each signature once. Every form has
 * its own stream of timestamps, one millisecond apart, from 4 minutes behind the clock: bodies signed
 * before a round at any rate stay well inside the window while they are sent.
 */
const timestampLeadMs = 4 * 60 * 1000;
const lastTimestamps = new Map<string, number>();

/** A signed form for the server at `server`, with a timestamp that no other body of the same form had. */
export function signedBody(server: URL, pairs: readonly Pair[]): string {
  const stream = `${server.origin}\n${formBody(pairs)}`;
  const now = Date.now();
  const timestamp = Math.max(now - timestampLeadMs, (lastTimestamps.get(stream) ?? 0) + 1);
  if (timestamp > now + timestampLeadMs) throw new Error('more bodies of one form than the window holds');
  lastTimestamps.set(stream, timestamp);
  return formBody(signRequest(defaultSigningKey, pairs, String(timestamp)).fields);
}

export const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;

/** The figures of latencies taken over `measuredMs`, with `errors` of them not answered. */
export function figuresOf(latencies: number[], errors: number, measuredMs: number): LoadFigures {
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    requestsPerSecond: (latencies.length * 1000) / measuredMs,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  };
}

/**
 * Keeps every client busy with one request at a time on kept-alive connections, for a bounded time. The
 * bodies are all signed before the round starts, so the round measures the server, not the signing.
 */
export async function runLoad(plan: LoadPlan): Promise<LoadFigures> {
  const url = new URL(plan.path, plan.url);
  const most = Math.ceil(((plan.mostPerSecond ?? 100_000) * (plan.warmUpMs + plan.durationMs)) / 1000);
  const bodies = Array.from({ length: most }, (_, n) => signedBody(url, plan.form(n)));
  const connections = await Promise.all(plan.cookies.map(() => Connection.open(url)));
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  let ranOutAt: number | undefined;
  const started = performance.now();
  const measureFrom = started + plan.warmUpMs;
  const end = measureFrom + plan.durationMs;

  const client = async (first: Connection, cookie: string | undefined) => {
    let connection = first;
    while (performance.now() < end && ranOutAt === undefined) {
      const body = bodies[next++];
      if (body === undefined) {
        ranOutAt = performance.now();
        break;
      }
      const sent = performance.now();
      const ok = await connection.send(formPost(url, body, cookie)).then(answered, () => undefined);
      if (ok === undefined) {
        connection.close();
        connection = await Connection.open(url);
      }
      if (sent < measureFrom) continue;
      latencies.push(performance.now() - sent);
      if (!ok) errors++;
    }
    return connection;
  };
  const used = await Promise.all(connections.map((connection, i) => client(connection, plan.cookies[i])));
  const measuredMs = (ranOutAt ?? performance.now()) - measureFrom;
  used.forEach((connection) => connection.close());
  return figuresOf(latencies, errors, measuredMs);
}
