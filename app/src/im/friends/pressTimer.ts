/** The press timer counts one tick per this many milliseconds while the finger stays down. */
export const pressTickMs = 400;
/** At this many ticks (1600 ms) a held press asks for the action dialog. */
const holdTicks = 4;
/** A press lifted before this many ticks (1200 ms) is a tap. */
const tapTicks = 3;
/** A finger that travels this far (pixels) is scrolling the list, not pressing a row. */
const moveSlop = 10;

export interface PressActions<T> {
  tap(subject: T): void;
  hold(subject: T): void;
}

export interface Press<T> {
  start(subject: T, x: number, y: number): void;
  move(x: number, y: number): void;
  /** The finger lifts: a tap when it was short, nothing when it was long. */
  end(): void;
  /** The system took the touch away: nothing happens. */
  cancel(): void;
}

/**
 * One press at a time on a row: a short press taps the row, a long one holds it (once per press), and a
 * lift in between does nothing.
 */
export function createPress<T>(actions: PressActions<T>): Press<T> {
  let timer: ReturnType<typeof setInterval> | undefined;
  let pressed: { subject: T; x: number; y: number } | undefined;
  let ticks = 0;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function cancel(): void {
    stop();
    pressed = undefined;
  }

  return {
    start(subject, x, y) {
      stop();
      pressed = { subject, x, y };
      ticks = 0;
      timer = setInterval(() => {
        ticks++;
        if (ticks < holdTicks || !pressed) return;
        stop();
        actions.hold(pressed.subject);
      }, pressTickMs);
    },
    move(x, y) {
      if (pressed && Math.hypot(x - pressed.x, y - pressed.y) > moveSlop) cancel();
    },
    end() {
      const lifted = pressed;
      const short = ticks < tapTicks;
      cancel();
      if (lifted && short) actions.tap(lifted.subject);
    },
    cancel,
  };
}
