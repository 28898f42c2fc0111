/**
 * Plays short sound files of the app. A browser may refuse to play before the buyer's first tap on the
 * page; a missed chime is no failure, so the refusal is dropped quietly.
 */
export function soundPlayer(win: Window = window): (address: string) => void {
  const players = new Map<string, HTMLAudioElement>();
  return (address) => {
    let player = players.get(address);
    if (!player) {
      // Looked up at the first chime: the first screen builds the player and plays nothing.
      player = new (win as Window & typeof globalThis).Audio(address);
      player.preload = 'auto';
      players.set(address, player);
    }
    // A chime that is still sounding starts again rather than being skipped.
    player.currentTime = 0;
    try {
      void player.play()?.catch(() => undefined);
    } catch {
      // Older engines throw at once instead of refusing through the promise.
    }
  };
}
