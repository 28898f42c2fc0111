import type { ServerFrame } from './frames.ts';

/** One open socket of a signed-in member. */
export interface Connection {
  readonly userId: number;
  /** The web session the socket was opened under, when its handshake carried one. */
  readonly sessionId: string | undefined;
  /**
   * Whether the socket takes live messages; while its device is still being handed its backlog it does not,
   * and a message arriving meanwhile is handed over with the backlog.
   */
  readonly live: boolean;
  push(frame: ServerFrame): void;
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

  /** Pushes a frame to every live socket of the member except `except`. */
  pushTo(userId: number, frame: ServerFrame, except?: Connection): void {
    for (const connection of this.byUser.get(userId) ?? []) {
      if (connection !== except && connection.live) connection.push(frame);
    }
  }
}
