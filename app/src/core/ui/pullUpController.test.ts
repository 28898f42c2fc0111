/*
 * Exercises paging without a DOM: a plain object stands for the scroller, and the tests change its
 * numbers and call the controller as scroll and touch events would. The first block covers loads
 * that come from resting at the end, which need the rest timer and so fake time; the second covers
 * pulls, which load at once on release. The last block checks which text and spinner the indicator
 * gets for a phase and a list state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPullUpController, indicatorView, isAtEnd, pullUpLabels } from './pullUpController.ts';

/** A scroller 500 px high over 1500 px of rows: its end is at 1000. */
function setUp() {
  // The controller reads this object anew on each call, so a test can grow or shrink the list by
  // assigning to it.
  const scroller = { scrollTop: 0, clientHeight: 500, scrollHeight: 1500 };
  const onLoad = vi.fn();
  const controller = createPullUpController(() => scroller, { onLoad });
  const scrollTo = (top: number) => {
    // The position must be set before the event is reported, because the controller compares it
    // with the last one at that moment.
    scroller.scrollTop = top;
    controller.scrolled();
  };
  return { scroller, onLoad, controller, scrollTo };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('resting at the end', () => {
  it('loads once when the scroller comes to rest at its end, not while it is still moving', () => {
    const { onLoad, scrollTo } = setUp();
    scrollTo(600);
    scrollTo(1000);
    // The rest time is 120 ms by default and restarts with each scroll event, so 100 ms is too
    // early and 20 more completes it.
    vi.advanceTimersByTime(100);
    expect(onLoad).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(onLoad).toHaveBeenCalledTimes(1);

    // Bounces and further events at the same end ask nothing more.
    scrollTo(1000);
    // 999.5 + 500 is 1499.5, at least 1499, so this still counts as the end and the load already
    // asked for at height 1500 stays remembered.
    scrollTo(999.5);
    vi.advanceTimersByTime(500);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('loads again after the rows grew and the scroller reached the new end', () => {
    const { scroller, onLoad, scrollTo } = setUp();
    scrollTo(1000);
    vi.advanceTimersByTime(200);
    scroller.scrollHeight = 2500;
    // 1400 + 500 is 1900, short of 2499, so this step leaves the end and forgets the earlier load.
    scrollTo(1400);
    scrollTo(2000);
    vi.advanceTimersByTime(200);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('loads again when one jump reaches the end that a loaded page moved, with no scroll away between', () => {
    const { scroller, onLoad, scrollTo } = setUp();
    scrollTo(1000);
    vi.advanceTimersByTime(200);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The page's rows arrive below; a scrollbar drag, the End key or one long wheel turn lands at the end.
    scroller.scrollHeight = 2500;
    // No event falls short of the end here, so only the height tells the ends apart: the load was
    // remembered at 1500 and the scroller now rests at 2500.
    scrollTo(2000);
    vi.advanceTimersByTime(200);
    expect(onLoad).toHaveBeenCalledTimes(2);
    // A page without rows leaves the end where it was: resting there again asks nothing more.
    scrollTo(1999.5);
    scrollTo(2000);
    vi.advanceTimersByTime(200);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('asks nothing when it rests short of the end, or at an end that removed rows pulled it to', () => {
    const { scroller, onLoad, scrollTo } = setUp();
    // 990 + 500 is 1490, below the 1499 that counts as the end. Resting here also clears the
    // record of having moved towards it.
    scrollTo(990);
    vi.advanceTimersByTime(200);
    expect(onLoad).not.toHaveBeenCalled();
    scroller.scrollHeight = 700;
    // The position drops from 990 to 200, which is no movement towards the end, so resting at the
    // end of the shortened list does not count as an arrival.
    scrollTo(200);
    vi.advanceTimersByTime(200);
    expect(isAtEnd(scroller)).toBe(true);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('waits for the finger to lift before it counts the scroller as resting', () => {
    const { onLoad, controller, scrollTo } = setUp();
    controller.touchStart(700);
    scrollTo(1000);
    // The rest timer fires during this wait but returns early because of the finger, keeping the
    // arrival for the check that the lift starts.
    vi.advanceTimersByTime(500);
    expect(onLoad).not.toHaveBeenCalled();
    controller.touchEnd();
    vi.advanceTimersByTime(120);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('pulling past the end', () => {
  it('walks through the labels and loads when an armed pull is let go', () => {
    const { scroller, onLoad, controller } = setUp();
    // Set without reporting a scroll, so no rest timer runs and a load can come only from the
    // pull.
    scroller.scrollTop = 1000;
    controller.touchStart(600);
    const seen = [controller.phase.value];
    // From 600 these are pulls of 10, 40 and 51 px; the threshold is 50.
    for (const y of [590, 560, 549]) {
      controller.touchMove(y);
      seen.push(controller.phase.value);
    }
    expect(seen).toEqual(['idle', 'pulling', 'pulling', 'armed']);
    expect(controller.travel.value).toBe(51);
    controller.touchEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect([controller.phase.value, controller.travel.value]).toEqual(['idle', 0]);
    // The rest check after the lift does not load a second time.
    vi.advanceTimersByTime(500);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  // The pulls end at 20 px, at 30 px after having reached 60, and at 60 px but cancelled. What
  // counts is the phase at the lift, not the furthest point.
  it.each([
    ['a pull short of the threshold', [580], false],
    ['a pull that went back below the threshold', [540, 570], false],
    ['a cancelled touch', [540], true],
  ] as const)('loads nothing after %s', (_case, moves, cancelled) => {
    const { scroller, onLoad, controller } = setUp();
    scroller.scrollTop = 1000;
    controller.touchStart(600);
    for (const y of moves) controller.touchMove(y);
    controller.touchEnd(cancelled);
    vi.advanceTimersByTime(500);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('counts the pull from where a drag reached the end', () => {
    const { scroller, onLoad, controller } = setUp();
    scroller.scrollTop = 900;
    controller.touchStart(700);
    controller.touchMove(650);
    expect(controller.phase.value).toBe('idle');
    scroller.scrollTop = 1000;
    // The scroller is first found at its end here, so 600 becomes the start of the pull: 560 gives
    // 40 px and 540 gives 60. Counted from the touch at 700, 560 would already be armed.
    controller.touchMove(600);
    controller.touchMove(560);
    expect(controller.phase.value).toBe('pulling');
    controller.touchMove(540);
    controller.touchEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('works on a list too short to scroll, once per pull', () => {
    const { scroller, onLoad, controller } = setUp();
    scroller.scrollHeight = 300;
    for (let pull = 0; pull < 3; pull++) {
      controller.touchStart(600);
      controller.touchMove(500);
      controller.touchEnd();
    }
    // An armed release does not look at whether this end was loaded before, so the unchanged
    // height does not hold back the second and third pull.
    expect(onLoad).toHaveBeenCalledTimes(3);
  });
});

describe('indicatorView', () => {
  // A pull's label wins over the list's state, so the first row shows no spinner although the list
  // is loading.
  it.each([
    ['armed', 'loading', { text: pullUpLabels.release, spinning: false }],
    ['pulling', 'finished', { text: pullUpLabels.pull, spinning: false }],
    ['idle', 'loading', { text: '正在加载更多数据', spinning: true }],
    ['idle', 'finished', { text: '已经没有数据了', spinning: false }],
    ['idle', 'hidden', { text: '', spinning: false }],
  ] as const)('%s over %s', (phase, indicator, view) => {
    expect(indicatorView(phase, indicator, { finished: '已经没有数据了' })).toEqual(view);
  });

  it("uses a list's own gesture and loading labels", () => {
    const texts = {
      finished: '已经全部加载完毕',
      pull: '上划加载更多...',
      release: '释放加载更多数据...',
      loading: '正在搜索中，请稍候',
    };
    expect(indicatorView('pulling', 'hidden', texts).text).toBe('上划加载更多...');
    expect(indicatorView('armed', 'hidden', texts).text).toBe('释放加载更多数据...');
    expect(indicatorView('idle', 'loading', texts)).toEqual({ text: '正在搜索中，请稍候', spinning: true });
  });
});
