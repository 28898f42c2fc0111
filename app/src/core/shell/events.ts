import type { ScreenOwner, ShellEventHandler, ShellEventMap, ShellEventName } from '../context.ts';

interface Registration {
  readonly handler: (payload: never) => void;
  readonly owner: ScreenOwner;
}

/** Named events between open screens; a screen's registrations go with it. */
export class ShellEvents {
  private readonly registrations = new Map<ShellEventName, Registration[]>();

  on<E extends ShellEventName>(event: E, handler: ShellEventHandler<E>, owner: ScreenOwner): void {
    const list = this.registrations.get(event) ?? [];
    list.push({ handler, owner });
    this.registrations.set(event, list);
  }

  off<E extends ShellEventName>(event: E, handler: ShellEventHandler<E>): void {
    const list = this.registrations.get(event);
    if (list)
      this.registrations.set(
        event,
        list.filter((r) => r.handler !== handler),
      );
  }

  removeOwner(owner: ScreenOwner): void {
    for (const [event, list] of this.registrations) {
      this.registrations.set(
        event,
        list.filter((r) => r.owner !== owner),
      );
    }
  }

  fire<E extends ShellEventName>(event: E, payload: ShellEventMap[E]): void {
    // A handler may register or remove handlers; the ones registered at the moment of firing all run.
    for (const { handler } of [...(this.registrations.get(event) ?? [])]) {
      (handler as ShellEventHandler<E>)(payload);
    }
  }
}
