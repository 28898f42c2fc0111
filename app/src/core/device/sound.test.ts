/*
 * Runs the sound player against a fake audio class that lists every element it creates. One test
 * follows rewinding and reuse; the others feed in ways a browser can decline to play and expect
 * silence.
 */
import { describe, expect, it, vi } from 'vitest';
import { soundPlayer } from './sound.ts';

/** A window whose audio elements record what they were asked, and play as `play` says. */
function audioWindow(play: () => Promise<void> | undefined) {
  const players: Array<{ src: string; currentTime: number; preload: string; play: typeof play }> = [];
  class FakeAudio {
    currentTime = 5;
    preload = '';
    play = vi.fn(play);
    constructor(readonly src: string) {
      players.push(this);
    }
  }
  return { win: { Audio: FakeAudio } as unknown as Window, players };
}

/**
 * A zero timer fires only after the pending promise callbacks, so a rejection the player failed to
 * catch would surface while its test is still running.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the sound player', () => {
  it('plays the file from its start, with one element per file', () => {
    const { win, players } = audioWindow(() => Promise.resolve());
    const play = soundPlayer(win);
    play('./img/messageSound.mp3');
    // Puts the element mid-sound, so the 0 expected below can only come from the rewind in the
    // second call.
    players[0]!.currentTime = 0.3;
    play('./img/messageSound.mp3');
    expect(players).toHaveLength(1);
    expect(players[0]).toMatchObject({ src: './img/messageSound.mp3', currentTime: 0, preload: 'auto' });
    expect(players[0]!.play).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refuses before the first tap', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
    [
      'throws at once',
      () => {
        throw new Error('not supported');
      },
    ],
    ['gives no promise', () => undefined],
  ])('stays quiet when the browser %s', async (_, play) => {
    const { win } = audioWindow(play);
    expect(() => soundPlayer(win)('./img/messageSound.mp3')).not.toThrow();
    await flush();
  });
});
