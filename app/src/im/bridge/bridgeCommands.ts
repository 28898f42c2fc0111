/**
 * How screens other than the chat screen give the IM bridge a command: they write the command's session
 * keys and call `runBridgeCommand` by name. Kept apart from the bridge itself, so that a screen using it does
 * not pull in the messaging client.
 */

export type BridgeCommand = 'rongint' | 'morview' | 'sendimg' | 'clearMessage';

type CommandRunner = (name: BridgeCommand) => void;

let loadedBridge: CommandRunner | undefined;

/** Runs the command at once in the loaded bridge; before the chat screen has loaded a bridge it does nothing. */
export function runBridgeCommand(name: BridgeCommand): void {
  loadedBridge?.(name);
}

/** The chat screen announces its bridge; the returned function withdraws it again. */
export function announceBridge(runner: CommandRunner): () => void {
  loadedBridge = runner;
  return () => {
    if (loadedBridge === runner) loadedBridge = undefined;
  };
}
