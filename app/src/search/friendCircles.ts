import { reactive } from 'vue';
import type { SearchKind } from './searchKinds.ts';

/** The friend-circle chips of every search tab, four in the first row and one in the second. */
export const friendCircleChips = [
  { label: '密友', value: 0 },
  { label: '伙伴', value: 1 },
  { label: '一级好友', value: 2 },
  { label: '二级好友', value: 3 },
  { label: '三级好友', value: 4 },
] as const;

export type FriendCircle = (typeof friendCircleChips)[number]['value'];

/**
 * The chips of the three tabs feed one selection, in the order of the taps: a like-named chip selected
 * on two tabs puts its value in twice, and unselecting it takes one occurrence out.
 */
export function createFriendCircles() {
  const chosen = reactive<Record<SearchKind, FriendCircle[]>>({ par: [], goods: [], store: [] });
  const selection = reactive<FriendCircle[]>([]);

  function isSelected(kind: SearchKind, value: FriendCircle): boolean {
    return chosen[kind].includes(value);
  }

  function toggle(kind: SearchKind, value: FriendCircle): void {
    const onTab = chosen[kind];
    if (onTab.includes(value)) {
      onTab.splice(onTab.indexOf(value), 1);
      selection.splice(selection.indexOf(value), 1);
    } else {
      onTab.push(value);
      selection.push(value);
    }
  }

  return { selection: selection as readonly FriendCircle[], isSelected, toggle };
}

export type FriendCircles = ReturnType<typeof createFriendCircles>;
