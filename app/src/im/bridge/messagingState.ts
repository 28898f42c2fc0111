import { readonly, ref } from 'vue';
import type { BridgeState } from './ImBridge.ts';

const state = ref<BridgeState>('idle');

/** Where the messaging connection stands, for the screens that show it; the chat screen keeps it current. */
export const messagingState = readonly(state);

export function showMessagingState(next: BridgeState): void {
  state.value = next;
}

/** While this holds, the screens show "连接中…". */
export const isReconnecting = (current: BridgeState): boolean =>
  current === 'connecting' || current === 'away';

export const connectingText = '连接中…';
