import type { Page, WebSocketRoute } from 'playwright-core';

/** The messaging socket of one page as the test lets it through. */
export interface MessagingLine {
  /** Whether every attempt to connect is closed at once, as a network that drops it would. */
  readonly isCut: boolean;
  /** Cuts the line: the socket standing now drops, and so does every new one until `mend`. */
  cut(): Promise<void>;
  /** Lets the next attempt through and tells the page that the device is online again. */
  mend(): Promise<void>;
  /**
   * The service's answer to the next send never reaches the page: the socket drops as the answer comes,
   * after the service has taken the message.
   */
  loseNextSendAnswer(): void;
}

const frameOf = (message: string | Buffer): { type?: unknown; id?: unknown } | undefined => {
  try {
    return JSON.parse(message.toString()) as { type?: unknown; id?: unknown };
  } catch {
    return undefined;
  }
};

/** Routes the page's messaging socket through the test; it goes through unchanged until told otherwise. */
export async function messagingLine(page: Page, { cut = false } = {}): Promise<MessagingLine> {
  let isCut = cut;
  let losing = false;
  let standing: { page: WebSocketRoute; close(): Promise<void> } | undefined;
  await page.routeWebSocket(/\/im\/ws$/, (socket) => {
    if (isCut) {
      void socket.close({ code: 1006 });
      return;
    }
    const service = socket.connectToServer();
    const close = async () => {
      await Promise.all([socket.close({ code: 1006 }), service.close()]);
    };
    standing = { page: socket, close };
    const sends = new Set<unknown>();
    socket.onMessage((message) => {
      const frame = frameOf(message);
      if (losing && frame?.type === 'send') sends.add(frame.id);
      service.send(message);
    });
    service.onMessage((message) => {
      const frame = frameOf(message);
      if (frame?.type === 'reply' && sends.has(frame.id)) {
        losing = false;
        void close();
        return;
      }
      socket.send(message);
    });
  });
  return {
    get isCut() {
      return isCut;
    },
    async cut() {
      isCut = true;
      await standing?.close();
    },
    async mend() {
      isCut = false;
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
    },
    loseNextSendAnswer() {
      losing = true;
    },
  };
}
