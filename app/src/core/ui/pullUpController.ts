import { ref, type Ref } from 'vue';

/** The texts of every pull-up paging list. */
export const pullUpLabels = {
  pull: '继续拖动，加载更多数据',
  release: '松开加载更多数据',
  loading: '正在加载更多数据',
  noResults: '没有找到结果',
  allLoaded: '已经全部加载完毕',
} as const;

/** What the list's owner wants the indicator under the rows to say while no finger pulls. */
export type PullUpIndicator = 'hidden' | 'loading' | 'finished';

/** The pull gesture: none, pulled past the end but not far enough, or far enough that letting go loads. */
export type PullPhase = 'idle' | 'pulling' | 'armed';

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** Within a pixel of the end: fractional device pixels never add up exactly. */
export const isAtEnd = ({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean =>
  scrollTop + clientHeight >= scrollHeight - 1;

export interface PullUpOptions {
  /** Asked for once per arrival at the end and once per armed release. */
  onLoad(): void;
  /** Finger travel past the end, in pixels, from which letting go loads. */
  threshold?: number;
  /** Quiet time after the last scroll event from which the scroller counts as resting. */
  restMs?: number;
}

export interface PullUpController {
  readonly phase: Readonly<Ref<PullPhase>>;
  /** Finger travel past the end, for the rubber-band offset of the rows. */
  readonly travel: Readonly<Ref<number>>;
  scrolled(): void;
  touchStart(y: number): void;
  touchMove(y: number): void;
  /** `cancelled`: the system took the touch away; nothing loads. */
  touchEnd(cancelled?: boolean): void;
  dispose(): void;
}

/**
 * Pull-up paging on a native scroller. A load is asked for when the scroller, scrolled towards its end,
 * comes to rest there (once per arrival: bounces and repeated scroll events at the end ask nothing more;
 * an end reached because rows were removed asks nothing; an end that rows added since the last load have
 * moved is a new end, however the scroller jumps there), and when the finger, with the scroller at its
 * end, pulls on past the threshold and lets go, which also works for a list too short to scroll and at an
 * end that a page without rows did not move.
 */
export function createPullUpController(
  metrics: () => ScrollMetrics,
  options: PullUpOptions,
): PullUpController {
  const threshold = options.threshold ?? 50;
  const restMs = options.restMs ?? 120;
  const phase = ref<PullPhase>('idle');
  const travel = ref(0);
  let touching = false;
  /** Finger position at which this gesture found the scroller at its end. */
  let endY: number | undefined;
  /**
   * The scroll height at which a load was asked for since the scroller last arrived at its end: a load at
   * this end has been asked for while the height is still this.
   */
  let loadedAtHeight: number | undefined;
  /** The scroller has moved towards its end since it last rested. */
  let towardsEnd = false;
  let lastTop = 0;
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  function load(): void {
    loadedAtHeight = metrics().scrollHeight;
    options.onLoad();
  }

  const loadedAt = (now: ScrollMetrics): boolean => loadedAtHeight === now.scrollHeight;

  function waitForRest(): void {
    clearTimeout(restTimer);
    restTimer = setTimeout(rested, restMs);
  }

  function rested(): void {
    restTimer = undefined;
    // A scroller held by a finger is not at rest; the lift checks again.
    if (touching) return;
    const arrived = towardsEnd;
    towardsEnd = false;
    const now = metrics();
    if (!isAtEnd(now)) loadedAtHeight = undefined;
    else if (arrived && !loadedAt(now)) load();
  }

  function release(): void {
    phase.value = 'idle';
    travel.value = 0;
    endY = undefined;
  }

  return {
    phase,
    travel,
    scrolled(): void {
      const now = metrics();
      if (now.scrollTop > lastTop) towardsEnd = true;
      lastTop = now.scrollTop;
      if (!isAtEnd(now)) loadedAtHeight = undefined;
      waitForRest();
    },
    touchStart(y: number): void {
      touching = true;
      release();
      if (isAtEnd(metrics())) endY = y;
    },
    touchMove(y: number): void {
      if (!touching) return;
      if (!isAtEnd(metrics())) {
        release();
        return;
      }
      endY ??= y;
      const pulled = Math.max(0, endY - y);
      travel.value = pulled;
      phase.value = pulled >= threshold ? 'armed' : pulled > 0 ? 'pulling' : 'idle';
    },
    touchEnd(cancelled = false): void {
      if (!touching) return;
      touching = false;
      const armed = phase.value === 'armed';
      release();
      if (armed && !cancelled) load();
      else waitForRest();
    },
    dispose(): void {
      clearTimeout(restTimer);
      touching = false;
    },
  };
}

export interface IndicatorView {
  readonly text: string;
  readonly spinning: boolean;
}

/** The texts a list may give its indicator instead of the shared ones. */
export interface PullUpTexts {
  readonly finished: string;
  readonly pull?: string;
  readonly release?: string;
  readonly loading?: string;
}

/** The indicator's line: the gesture's labels while a finger pulls, otherwise the owner's state. */
export function indicatorView(
  phase: PullPhase,
  indicator: PullUpIndicator,
  texts: PullUpTexts,
): IndicatorView {
  if (phase === 'armed') return { text: texts.release ?? pullUpLabels.release, spinning: false };
  if (phase === 'pulling') return { text: texts.pull ?? pullUpLabels.pull, spinning: false };
  if (indicator === 'loading') return { text: texts.loading ?? pullUpLabels.loading, spinning: true };
  if (indicator === 'finished') return { text: texts.finished, spinning: false };
  return { text: '', spinning: false };
}
