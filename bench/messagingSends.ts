// `node --import tsx bench/messagingSends.ts`: texts sent over one messaging socket, each awaited, on a seeded
// server of its own, beside a bare `ws` server that answers and relays every frame, in alternating rounds:
// sends per second and the p99 from a send to its own answer and to the recipient's push. It prints; it
// never judges.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { settingsFromEnv } from '@jov/server/src/settings.ts';
import WebSocket from 'ws';
import { signedBody } from './load.ts';
import { heading as printHeading, ms, perSecond, show as printShow, type FigurePrinter } from './print.ts';
import { spawnMarketplace } from './servers.ts';

/**
 * An odd count gives `median` a true middle value: of five sorted figures it takes index 2, with
 * two on either side.
 */
const rounds = 5;
/**
 * The default also sets how many samples stand behind a p99: with 3000 the index is 2970, so 29
 * slower sends lie above the reported figure.
 */
const sendsPerRound = Number(process.env.BENCH_MESSAGING_SENDS ?? 3000);
/**
 * Sent once to each server before the measured rounds; the figures of these sends are dropped.
 */
const warmUpSends = 300;
/** A friend of the recipient: the demo's 王强 writes to 张伟. */
const senderName = 'wangqiang';
const recipientName = 'zhangwei';

const appKey = settingsFromEnv().messagingAppKey;

/**
 * One shape for what both servers send. Only `type` is required, because the parsed JSON is cast
 * without a check and the other fields depend on the kind of frame.
 */
interface Frame {
  readonly type: string;
  readonly id?: number;
  readonly ok?: boolean;
  readonly code?: string;
}

interface RoundFigures {
  readonly sendsPerSecond: number;
  readonly answerP99Ms: number;
  readonly pushP99Ms: number;
}

/** A socket whose frames are awaited by a test on each: the answer to a call, or the next push. */
class Socket {
  /**
   * Tests in the order they were registered. A frame settles at most one of them, the first that
   * accepts it, and a frame that none accepts is dropped.
   */
  private readonly waiting: ((frame: Frame) => boolean)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Frame;
      // Calling `wants` is also what resolves the waiting promise; the index is needed just to
      // take the settled test off the list.
      const index = this.waiting.findIndex((wants) => wants(frame));
      if (index >= 0) this.waiting.splice(index, 1);
    });
  }

  /**
   * The constructor is private, so a caller gets a Socket only once the handshake is done; a
   * failed connection rejects here.
   */
  static async open(url: string): Promise<Socket> {
    const socket = new WebSocket(url);
    await new Promise((opened, failed) => {
      socket.once('open', opened);
      socket.once('error', failed);
    });
    return new Socket(socket);
  }

  /** Resolves with the first frame from now on that `test` accepts. */
  next(test: (frame: Frame) => boolean): Promise<Frame> {
    // The promise body runs at once, so the test is in place when `next` returns. Callers must
    // therefore call it before the send that provokes the frame, as frames are not kept for later.
    return new Promise((found) =>
      this.waiting.push((frame) => {
        if (!test(frame)) return false;
        found(frame);
        return true;
      }),
    );
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  close(): void {
    this.socket.close();
  }
}

async function messagingToken(baseUrl: string, userName: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(new URL('/jovapp/login.htm', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: signedBody(new URL(baseUrl), [
      ['username', userName],
      ['password', demoPassword],
    ]),
  });
  // Each level is optional so that a reply without the token or the user id ends in the error
  // below, which names the buyer.
  const reply = (await res.json()) as { returnData?: { rong?: { token?: string; userId?: string } } };
  const rong = reply.returnData?.rong;
  if (rong?.token === undefined || rong.userId === undefined)
    throw new Error(`the demo buyer ${userName} could not sign in`);
  return { token: rong.token, userId: rong.userId };
}

async function connected(baseUrl: string, userName: string): Promise<{ socket: Socket; userId: string }> {
  const { token, userId } = await messagingToken(baseUrl, userName);
  const url = new URL('/im/ws', baseUrl);
  // Host and port stay those of the HTTP server; just the scheme changes.
  url.protocol = 'ws:';
  const socket = await Socket.open(url.href);
  // Id 0 belongs to the connect call. The texts count from 1, so their replies can't be taken for
  // this one.
  const answer = socket.next((frame) => frame.type === 'reply' && frame.id === 0);
  socket.send({ type: 'connect', id: 0, appKey, token, backlog: false });
  const reply = await answer;
  if (!reply.ok) throw new Error(`the messaging service refused ${userName}: ${reply.code ?? ''}`);
  return { socket, userId };
}

/**
 * Both helpers sort the array they are given in place, and give 0 for an empty one.
 */
const p99 = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? 0;
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Sends `count` texts one after the other, each once answered and pushed: `isPush` tells the recipient's
 * copy, which on the bare server is the frame itself.
 */
async function sendRound(
  sender: Socket,
  recipient: Socket,
  recipientUserId: string,
  count: number,
  isPush: (frame: Frame) => boolean,
  tag: string,
): Promise<RoundFigures> {
  const answers: number[] = [];
  const pushes: number[] = [];
  const started = performance.now();
  for (let n = 0; n < count; n++) {
    // Ids start at 1 again in each round, which works because no text of an earlier round is still
    // awaited.
    const id = n + 1;
    const sent = performance.now();
    // The bare server's answer is the frame itself.
    const answered = sender.next(
      (frame) => frame.id === id && (frame.type === 'reply' || frame.type === 'send'),
    );
    // `isPush` looks at the type and not at the id, so it relies on a single text being under way
    // at a time.
    const pushed = recipient.next(isPush);
    // The tag keeps the service's client ids apart between rounds: `warm-0`, `r0-0` and `r1-0` are
    // three different texts.
    sender.send({
      type: 'send',
      id,
      conversationType: 1,
      targetId: recipientUserId,
      content: { messageName: 'TextMessage', content: `测速第${n}条` },
      clientMessageId: `${tag}-${n}`,
    });
    // The next text waits for both frames, whichever comes first. A refused text rejects at once
    // and ends the round without waiting for its push.
    await Promise.all([
      answered.then((reply) => {
        if (reply.type === 'reply' && !reply.ok) throw new Error(`a text was refused: ${reply.code ?? ''}`);
        answers.push(performance.now() - sent);
      }),
      pushed.then(() => pushes.push(performance.now() - sent)),
    ]);
  }
  // The time covers full round trips one after the other, so 3000 texts in 1.5 s count as 2000 per
  // second.
  const seconds = (performance.now() - started) / 1000;
  return { sendsPerSecond: count / seconds, answerP99Ms: p99(answers), pushP99Ms: p99(pushes) };
}

async function spawnEcho(): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'echoProcess.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // The child's first line on stdout is taken as its URL, so it must print nothing before that.
  const url = await new Promise<string>((listening) => lines.once('line', listening));
  return {
    url,
    // The exit listener is set before the signal is sent, and the promise resolves once the
    // process is gone.
    stop: () =>
      new Promise((stopped) => {
        child.once('exit', () => stopped());
        child.kill('SIGTERM');
      }),
  };
}

/** The messaging figures on a seeded server of its own in a temporary folder. */
export async function printMessagingSends({ heading, show }: FigurePrinter): Promise<void> {
  heading(
    `Messaging: ${sendsPerRound} texts over one socket, each awaited, beside a bare ws server ` +
      `(${rounds} alternating rounds, medians)`,
  );
  const work = mkdtempSync(join(tmpdir(), 'jov-bench-'));
  const { server } = await spawnMarketplace(join(work, 'data'));
  const echo = await spawnEcho();
  try {
    const recipient = await connected(server.url, recipientName);
    const sender = await connected(server.url, senderName);
    const echoSender = await Socket.open(echo.url);
    const echoRecipient = await Socket.open(echo.url);
    const isMessage = (frame: Frame) => frame.type === 'message';
    const isEcho = (frame: Frame) => frame.type === 'send';
    await sendRound(sender.socket, recipient.socket, recipient.userId, warmUpSends, isMessage, 'warm');
    // The echo rounds carry the same recipient id, which keeps their frames alike in shape to the
    // service's.
    await sendRound(echoSender, echoRecipient, recipient.userId, warmUpSends, isEcho, 'warm');
    const service: RoundFigures[] = [];
    const bare: RoundFigures[] = [];
    // The two servers take turns and never run a round together, so a round's pair of figures is
    // taken close in time.
    for (let round = 0; round < rounds; round++) {
      bare.push(await sendRound(echoSender, echoRecipient, recipient.userId, sendsPerRound, isEcho, 'bare'));
      service.push(
        await sendRound(
          sender.socket,
          recipient.socket,
          recipient.userId,
          sendsPerRound,
          isMessage,
          `r${round}`,
        ),
      );
    }
    // Each figure gets its own median, so one printed line may combine values from different
    // rounds.
    const of = (figures: RoundFigures[], key: keyof RoundFigures) => median(figures.map((f) => f[key]));
    // Ratios pair the rounds by index, and their median is printed: 1000 per second beside 4000
    // gives 0.25×. It need not equal the ratio of the two printed medians.
    const ratios = service.map(
      (figures, round) => figures.sendsPerSecond / (bare[round]?.sendsPerSecond ?? 1),
    );
    for (const [label, figures] of [
      ['bare ws server', bare],
      ['messaging service', service],
    ] as const) {
      show(
        label,
        `${perSecond(of(figures, 'sendsPerSecond'))}, p99 to the answer ${ms(of(figures, 'answerP99Ms'))}, ` +
          `to the push ${ms(of(figures, 'pushP99Ms'))}`,
      );
    }
    show('ratio service / bare (sends per second)', `${median(ratios).toFixed(2)}×`);
    for (const socket of [recipient.socket, sender.socket, echoSender, echoRecipient]) socket.close();
  } finally {
    await echo.stop();
    // The server is stopped before its data folder is removed.
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs the benchmark when this module is the script Node was started with; an import just gets the
// function.
if (process.argv[1] === fileURLToPath(import.meta.url))
  await printMessagingSends({ heading: printHeading, show: printShow });
