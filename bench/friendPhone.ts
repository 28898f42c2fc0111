// A friend on another phone, as the server sees one: signed in over HTTP, connected to the messaging
// service with the token of that sign-in, sending texts as fast as the service answers.
import type { Call } from '@jov/server/src/messaging/frames.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { settingsFromEnv } from '@jov/server/src/settings.ts';
import WebSocket from 'ws';
import { signedBody } from './load.ts';

/** The bench's servers run with the settings of the environment, the messaging app key among them. */
const appKey = settingsFromEnv().messagingAppKey;

interface Reply {
  readonly type: string;
  readonly id?: number;
  readonly ok?: boolean;
  readonly code?: string;
  readonly result?: { userId?: string };
}

export class FriendPhone {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly socket: WebSocket,
    /** The friend's messaging user id: the conversation id on the buyer's side. */
    readonly userId: string,
  ) {}

  static async connect(baseUrl: string, userName: string): Promise<FriendPhone> {
    const res = await fetch(new URL('/jovapp/login.htm', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: signedBody(new URL(baseUrl), [
        ['username', userName],
        ['password', demoPassword],
      ]),
    });
    const reply = (await res.json()) as { returnData?: { rong?: { token?: string; userId?: string } } };
    const token = reply.returnData?.rong?.token;
    if (token === undefined) throw new Error(`the demo buyer ${userName} could not sign in`);
    const url = new URL('/im/ws', baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url);
    await new Promise((opened, failed) => {
      socket.once('open', opened);
      socket.once('error', failed);
    });
    const phone = new FriendPhone(socket, reply.returnData?.rong?.userId ?? '');
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Reply;
      if (frame.type !== 'reply' || frame.id === undefined) return;
      phone.waiting.get(frame.id)?.(frame);
      phone.waiting.delete(frame.id);
    });
    const connected = await phone.call({ type: 'connect', appKey, token, backlog: false });
    if (!connected.ok) throw new Error(`the messaging service refused ${userName}: ${connected.code ?? ''}`);
    return phone;
  }

  private call(call: Call): Promise<Reply> {
    const id = this.nextId++;
    const reply = new Promise<Reply>((answered) => this.waiting.set(id, answered));
    this.socket.send(JSON.stringify({ ...call, id }));
    return reply;
  }

  /** Sends the texts to a friend's private conversation without waiting between them; resolves once all are answered. */
  async sendTexts(friendUserId: string, texts: readonly string[]): Promise<void> {
    const replies = await Promise.all(
      texts.map((content) =>
        this.call({
          type: 'send',
          conversationType: 1,
          targetId: friendUserId,
          content: { messageName: 'TextMessage', content },
        }),
      ),
    );
    const refused = replies.find((reply) => !reply.ok);
    if (refused) throw new Error(`a text was refused: ${refused.code ?? ''}`);
  }

  close(): void {
    this.socket.close();
  }
}
