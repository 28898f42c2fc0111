import { endpoints } from '@jov/protocol';
import type { Ref } from 'vue';
import type { EndpointReply } from '@jov/protocol/contract';
import type { AppContext, ScreenOwner } from '@/core/context.ts';
import type { Row } from '@/core/records/columns.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { isRecord, recordOf } from '@/core/records/members.ts';
import { createListController } from '@/core/ui/listController.ts';
import { runBridgeCommand } from '../bridge/bridgeCommands.ts';
import { ConversationKind } from '../service/imClient.ts';
import { conversationKindOf, storeIdOf } from './conversationIds.ts';
import { idOf, serviceEntriesOf } from './serviceEntries.ts';
import { outcomeOf, type ResponseRecord } from '@/core/request/replyOutcome.ts';

export const conversationColumns = {
  store_name: 'String',
  img: 'String',
  lastmsg: 'String',
  groupId: 'String',
  /** The shop's store id; empty for a conversation with a member. */
  store_id: 'String',
  msgcount: 'Integer',
  ConversationType: 'Integer',
} as const;

export type ConversationRow = Row<typeof conversationColumns>;

/** What a conversation's row starts with once its details have come. */
interface Lookup {
  lastmsg: string;
  msgcount: number;
}

type MemberDetails = EndpointReply<typeof endpoints.groupUserInfo>;
type GroupDetails = EndpointReply<typeof endpoints.groupInfo>;
type DetailsRow = Record<string, unknown> & { groupId: string };

/** The details a success carries as they come; nothing for a refusal, a missing answer or details of no form. */
const detailsOf = <D>(record: ResponseRecord & { readonly returnData?: D }): D | undefined =>
  outcomeOf(record) === 'data' && isRecord(record.returnData) ? record.returnData : undefined;

/**
 * The conversation list of the messages tab and the unread total behind the tab's badge. The chat screen's
 * events build and update it; the handlers belong to `owner`, the main screen, and go when it unloads.
 * `badge` is the frame's messages badge, which always shows the total.
 */
export function useConversationList(ctx: AppContext, owner: ScreenOwner, badge: Ref<number>) {
  const msglistdata = new DataSet(conversationColumns);
  let total = 0;
  /** Conversations whose details are on their way, by id; their row takes these values when they come. */
  const lookups = new Map<string, Lookup>();
  /** Starts over when the service's list arrives again; details asked for an earlier list are dropped. */
  const list = createListController();

  function showTotal(): void {
    badge.value = total;
  }

  const rowOf = (id: string): ConversationRow | undefined =>
    msglistdata.rows.find((row) => row.groupId === id);

  /** A member's row; the asked id stands in for one the details lack. */
  function memberRow(id: string, details: MemberDetails, lookup: Lookup): DetailsRow {
    return {
      store_name: details.userName,
      img: ctx.ui.pictureAddress(details.photo),
      groupId: idOf(details.userId) || id,
      ConversationType: ConversationKind.private,
      ...lookup,
    };
  }

  /** A shop group's row; the asked id stands in for one the details lack. */
  function groupRow(id: string, details: GroupDetails, lookup: Lookup): DetailsRow {
    const groupId = idOf(details.groupId) || id;
    return {
      store_name: details.groupName,
      img: ctx.ui.pictureAddress(details.photo),
      groupId,
      store_id: storeIdOf(groupId, ctx.store.read('ronguserid') ?? ''),
      ConversationType: ConversationKind.group,
      ...lookup,
    };
  }

  /** Asks for a conversation's name and picture, once; its row appears when they come. */
  function lookUp(id: string, lookup: Lookup): void {
    if (rowOf(id) || lookups.has(id)) return;
    lookups.set(id, lookup);
    const sentFor = list.ticket();
    const arrived = (row: DetailsRow | undefined): void => {
      if (!sentFor()) return;
      lookups.delete(id);
      if (row && !rowOf(row.groupId)) msglistdata.append([row]);
    };
    if (conversationKindOf(id) === ConversationKind.private) {
      ctx.request.fnOfAMD2(endpoints.groupUserInfo, [['user_id', id]], (record) => {
        const details = detailsOf(record);
        arrived(details && memberRow(id, details, lookup));
      });
    } else {
      ctx.request.fnOfAMD2(endpoints.groupInfo, [['group_id', id]], (record) => {
        const details = detailsOf(record);
        arrived(details && groupRow(id, details, lookup));
      });
    }
  }

  /** "loadmsglist": the service's list, whose unread counts all go into the total at once. */
  function build(payload: unknown): void {
    const entries = serviceEntriesOf(recordOf(recordOf(recordOf(payload)?.list))?.list);
    list.startOver();
    lookups.clear();
    msglistdata.clear();
    total = 0;
    for (const entry of entries) {
      total += entry.unread;
      lookUp(entry.targetId, { lastmsg: entry.text, msgcount: entry.unread });
    }
    showTotal();
  }

  /** "addmaslist", and a text for a conversation not listed: its row starts without unread messages. */
  function addConversation(id: string, lastmsg = ''): void {
    if (id !== '') lookUp(id, { lastmsg, msgcount: 0 });
  }

  /** "addmsg": a text raises its conversation's count and the total. */
  function addMessage(payload: unknown): void {
    const message = recordOf(recordOf(payload)?.datamessage);
    const id = idOf(message?.targetId);
    const text = typeof message?.data === 'string' ? message.data : '';
    const counted = rowOf(id) ?? lookups.get(id);
    if (!counted) {
      addConversation(id, text);
      return;
    }
    counted.msgcount = (counted.msgcount ?? 0) + 1;
    counted.lastmsg = text;
    total++;
    showTotal();
  }

  /** "readmsg": the chat screen shows the conversation, so its messages are read. */
  function read(payload: unknown): void {
    const id = idOf(recordOf(payload)?.targetId);
    const counted = rowOf(id) ?? lookups.get(id);
    if (!counted) return;
    total -= counted.msgcount ?? 0;
    counted.msgcount = 0;
    showTotal();
  }

  /** A tap on a row: the chat screen shows the conversation, whose unread messages now count as read. */
  function open(row: ConversationRow): void {
    const isPrivate = row.ConversationType === ConversationKind.private;
    ctx.store.write('groupId', row.groupId);
    ctx.store.write('store_id', isPrivate ? null : row.store_id);
    ctx.store.write('ConversationType', row.ConversationType);
    runBridgeCommand('clearMessage');
    ctx.shell.chatDialog.makeVisible();
    ctx.shell.chatDialog.open({ title: row.store_name });
    total -= row.msgcount ?? 0;
    row.msgcount = 0;
    showTotal();
  }

  ctx.shell.on('loadmsglist', build, owner);
  ctx.shell.on('addmsg', addMessage, owner);
  ctx.shell.on('addmaslist', () => addConversation(idOf(ctx.store.read('targetId'))), owner);
  ctx.shell.on('readmsg', read, owner);

  return { msglistdata, open };
}

export type ConversationList = ReturnType<typeof useConversationList>;
