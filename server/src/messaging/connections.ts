import type { ServerFrame } from './frames.ts';

/** One open socket of a signed-in member. */
export interface Connection {
  /** Unique among the sockets of every process of the service. */
  readonly socketId: string;
  readonly userId: number;
  /** Whether the socket was opened under the web session whose key (`sessionKey`) this is. */
  ofSession(key: string | undefined): boolean;
  /**
   * Takes a live frame: pushed at once, or, while the socket's device is still being handed its backlog,
   * kept to come with the backlog.
   */
  offer(frame: ServerFrame): void;
  close(code: number, reason: string): void;
}

/** The open sockets of every connected member; a member may be connected from several devices. */
export class Connections {
  private readonly byUser = new Map<number, Set<Connection>>();

  add(connection: Connection): void {
    let sockets = this.byUser.get(connection.userId);
    if (!sockets) this.byUser.set(connection.userId, (sockets = new Set()));
    sockets.add(connection);
  }

  remove(connection: Connection): void {
    const sockets = this.byUser.get(connection.userId);
    if (!sockets) return;
    sockets.delete(connection);
    if (sockets.size === 0) this.byUser.delete(connection.userId);
  }

  /** The member's sockets, the longest connected first. */
  of(userId: number): Connection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Every connected socket. */
  all(): Connection[] {
    return [...this.byUser.values()].flatMap((sockets) => [...sockets]);
  }

  /** Offers a frame to every socket of the member but the one named `exceptSocket`. */
  pushTo(userId: number, frame: ServerFrame, exceptSocket?: string): void {
    for (const connection of this.byUser.get(userId) ?? []) {
      if (connection.socketId !== exceptSocket) connection.offer(frame);
    }
  }
}
