import { endpoints } from '@jov/protocol';
import { reactive, ref, watch } from 'vue';
import type { EndpointReply } from '@jov/protocol/contract';
import type { AppContext, ReplyOf } from '@/core/context.ts';
import type { Row } from '@/core/records/columns.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { isRecord } from '@/core/records/members.ts';
import { createListController } from '@/core/ui/listController.ts';
import { succeeded } from '@/core/ui/replies.ts';
import { idOf } from '../conversations/serviceEntries.ts';
import { createPress } from './pressTimer.ts';

/** A group's row; its key `id` is the group's id. */
export const groupColumns = { groupName: 'String', count: 'Integer' } as const;
/** A friend's row; its key `id` is the friend's messaging user id, the id of the chat with the friend. */
export const contactColumns = {
  groupID: 'String',
  name: 'String',
  friend_id: 'String',
  img: 'String',
} as const;

export type GroupRow = Row<typeof groupColumns>;
export type ContactRow = Row<typeof contactColumns>;

type ChangeReply = ReplyOf<typeof endpoints.friendDel | typeof endpoints.friendGroupChange>;

/**
 * The "好友" page of the messages tab: the buyer's groups with their friends, loaded anew each time the page
 * is shown (`shown` turns true). A tap on a friend opens the chat with the friend; a long press offers to
 * move or delete the friend.
 */
export function useFriendsList(ctx: AppContext, shown: () => boolean) {
  const groupData = new DataSet(groupColumns);
  const contactData = new DataSet(contactColumns);
  const loading = ref(false);
  /** The ids of the groups whose section is open; every section starts closed. */
  const expanded = reactive(new Set<string>());
  const actionsShown = ref(false);
  const menuShown = ref(false);
  /** The friend that the action dialog and the group menu act on. */
  let held: ContactRow | undefined;
  /** Every load starts the list over; a reply for an earlier load is dropped. */
  const list = createListController();

  const press = createPress<ContactRow>({
    tap: openChat,
    hold: (row) => {
      held = row;
      actionsShown.value = true;
    },
  });

  /**
   * The reply of a move or delete. A friendship already gone (removed on another phone) is nothing to do
   * on the server: the list was stale, so it is loaded again to show the true state.
   */
  function changed(record: ChangeReply): void {
    if (!succeeded(ctx.ui, record, 'quiet')) return;
    if (record.returnData?.gone === true) load();
  }

  /** The groups as they come: a group without an id is left out, and so is a friend without a messaging id. */
  function fill(result: EndpointReply<typeof endpoints.friend>['result'] | undefined): void {
    if (!Array.isArray(result)) return;
    for (const group of result) {
      if (!isRecord(group)) continue;
      const id = idOf(group.group_id);
      if (id === '') continue;
      const friends = (Array.isArray(group.friends) ? group.friends : []).filter(
        (friend) => isRecord(friend) && idOf(friend.id) !== '',
      );
      groupData.append([{ id, groupName: group.groupname, count: friends.length }]);
      contactData.append(
        friends.map((friend) => ({
          groupID: id,
          name: friend.name,
          id: friend.id,
          friend_id: friend.friend_id,
          img: ctx.ui.pictureAddress(friend.portraitUri),
        })),
      );
    }
  }

  function load(): void {
    list.startOver();
    const sentFor = list.ticket();
    groupData.clear();
    contactData.clear();
    expanded.clear();
    loading.value = true;
    ctx.request.fnOfAMD2(endpoints.friend, [], (record) => {
      if (!sentFor()) return;
      loading.value = false;
      if (!succeeded(ctx.ui, record, 'quiet')) return;
      fill(record.returnData?.result);
    });
  }

  const friendsOf = (group: GroupRow): ContactRow[] =>
    contactData.rows.filter((row) => row.groupID === group.id);

  function toggle(group: GroupRow): void {
    if (expanded.has(group.id)) expanded.delete(group.id);
    else expanded.add(group.id);
  }

  function openChat(row: ContactRow): void {
    ctx.store.write('groupId', row.id);
    ctx.store.write('store_id', null);
    ctx.shell.chatDialog.makeVisible();
    ctx.shell.chatDialog.open({ title: row.name });
  }

  function changeCount(groupId: string, step: number): void {
    const group = groupData.rows.find((row) => row.id === groupId);
    if (group) group.count = (group.count ?? 0) + step;
  }

  /** "移动": the group menu for the held friend. */
  function chooseMove(): void {
    actionsShown.value = false;
    menuShown.value = true;
  }

  /** A group chosen in the menu: the friend shows under it at once, whatever the server answers. */
  function moveTo(index: number): void {
    menuShown.value = false;
    const row = held;
    const group = groupData.rows[index];
    if (!row || !group) return;
    const params = [
      ['friend_id', row.friend_id],
      ['group_id', group.id],
    ] as const;
    ctx.request.fnOfAMD2(endpoints.friendGroupChange, params, changed);
    changeCount(row.groupID, -1);
    changeCount(group.id, 1);
    row.groupID = group.id;
  }

  /** "删除": the friend's row goes at once and stays gone, whatever the server answers. */
  function deleteHeld(): void {
    actionsShown.value = false;
    const row = held;
    if (!row) return;
    const index = contactData.rows.indexOf(row);
    if (index >= 0) contactData.rows.splice(index, 1);
    changeCount(row.groupID, -1);
    ctx.request.fnOfAMD2(endpoints.friendDel, [['id', row.friend_id]], changed);
  }

  watch(
    shown,
    (now) => {
      if (now) load();
    },
    { immediate: true },
  );

  return {
    groupData,
    contactData,
    loading,
    expanded,
    actionsShown,
    menuShown,
    friendsOf,
    toggle,
    press,
    chooseMove,
    moveTo,
    deleteHeld,
  };
}

export type FriendsList = ReturnType<typeof useFriendsList>;
