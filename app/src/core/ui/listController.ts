/** True while what it was taken for still stands. */
export type Ticket = () => boolean;

export interface ListController {
  /** Runs `task` after `delayMs`, unless the screen has unloaded by then. */
  readonly later: (delayMs: number, task: () => void) => void;
  /** The list starts over: whatever was sent or planned for the list as it was is dropped. */
  readonly startOver: () => void;
  /** Holds while the list has not started over since it was taken and the screen is still loaded. */
  readonly ticket: () => Ticket;
  /** `handler` for the list as it is now: it does nothing once the list has started over or unloaded. */
  readonly current: <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void;
  /** Whether the screen is still loaded, whatever the list has become. */
  readonly loaded: () => boolean;
  /** The screen has unloaded: no timer fires and no reply is taken any more. */
  readonly unload: () => void;
}

/**
 * The plumbing of a list whose requests and timers outlive what the buyer does: a reply for the list as it
 * was before it started over (a new search, sort or switch) is dropped, and once its screen has unloaded
 * no timer fires and no reply lands.
 */
export function createListController(): ListController {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let starts = 0;
  let unloaded = false;

  function ticket(): Ticket {
    const taken = starts;
    return () => !unloaded && taken === starts;
  }

  return {
    later: (delayMs, task) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!unloaded) task();
      }, delayMs);
      timers.add(timer);
    },
    startOver: () => {
      starts++;
    },
    ticket,
    current: (handler) => {
      const stillCurrent = ticket();
      return (...args) => {
        if (stillCurrent()) handler(...args);
      };
    },
    loaded: () => !unloaded,
    unload: () => {
      unloaded = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
