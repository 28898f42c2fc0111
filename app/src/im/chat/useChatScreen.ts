import { textMessageLimit } from '@jov/protocol';
import { computed, ref, watch } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { returnSignedOut } from '@/core/session/signedOut.ts';
import { createListController } from '@/core/ui/listController.ts';
import type { Row } from '@/core/records/columns.ts';
import { announceBridge } from '../bridge/bridgeCommands.ts';
import { ImBridge, type BridgeHost, type ReceivedRecord } from '../bridge/ImBridge.ts';
import { isReconnecting, showMessagingState } from '../bridge/messagingState.ts';
import { browserWakeUps } from '../bridge/wakeUps.ts';
import { newEntryId, Outbox, type OutboxEntry, type OutboxStorage } from '../outbox/outbox.ts';
import { outboxStorage } from '../outbox/outboxStorage.ts';
import { ConversationKind, type ImClientFactory } from '../service/imClient.ts';
import {
  openMessageStore,
  type MessagePage,
  type MessageStore,
  type NewMessage,
} from '../store/messageStore.ts';
import { receivedPictureAddress } from './receivedPicture.ts';

/** The avatar beside every received message. */
export const receivedAvatar = './img/me.png';
export const messageSound = './img/messageSound.mp3';
export const loadingText = '加载中';
/** Only this thumbnail reaches the other side; the sender keeps the full picture. */
export const thumbnail = { width: 200, quality: 0.7 } as const;
export const signedOutText = '您的账号已在其他设备退出登录或修改了密码，请重新登录';
export const connectedElsewhereText = '您的账号已在其他设备登录，消息连接已断开';
export const tooLongText = `消息过长，最多${textMessageLimit}字`;
/** The field shows how many characters are left from this many on. */
export const countShownFrom = textMessageLimit - 200;
/** Rows read at a time: the newest on opening, then older ones as the buyer scrolls up to them. */
export const pageSize = 30;

export const messageColumns = {
  left: 'String',
  right: 'String',
  fontcontent: 'String',
  imgcontent: 'String',
  geocontent: 'String',
  groupId: 'String',
  userimg: 'String',
} as const;
export type MessageRow = Row<typeof messageColumns>;

/** What the controller asks of its view. */
export interface ChatView {
  scrollToEnd(): void;
  focusInput(): void;
  /** Makes a change that puts rows above the ones shown, keeping what the buyer looks at where it is. */
  keepPlace(change: () => void): void;
}

export interface ChatScreenOptions {
  readonly createClient: ImClientFactory;
  readonly openStore?: (userName: string) => MessageStore;
  readonly openOutbox?: (userName: string) => OutboxStorage;
  /** When to stop waiting for the next connection attempt; the browser's online and page-shown events by default. */
  readonly wakeUps?: (wake: () => void) => () => void;
}

/** Code points, as the service counts a text. */
const lengthOf = (text: string): number => [...text].length;

const noView: ChatView = {
  scrollToEnd: () => undefined,
  focusInput: () => undefined,
  keepPlace: (change) => change(),
};

/** The row key of a message the service named: one row per message, however often it is handed over. */
const rowKeyOf = (messageId: string | undefined): string | undefined =>
  messageId === undefined ? undefined : `m${messageId}`;

const messagesOf = (page: MessagePage) =>
  page.messages.map(({ message }) => ({ ...message, id: rowKeyOf(message.msgId) }));

/** A message the service handed over, in its conversation and under the service's id. */
const receivedRow = (record: ReceivedRecord, row: NewMessage): NewMessage => ({
  ...row,
  groupId: record.targetId,
  ...(record.messageId === undefined ? {} : { msgId: record.messageId }),
});

/**
 * The chat screen: one conversation at a time, text and pictures, and the host of the IM bridge. It stays
 * loaded for the whole run once the main screen has opened it, so messages of any conversation arrive here,
 * are kept in the local store and announced even while the dialog is hidden.
 *
 * Only the open conversation's rows are held, and of a long one only the pages read so far: the newest page
 * on opening, older pages as the buyer scrolls up to them, with the buyer's messages not yet sent after the
 * newest. Messages of other conversations are only stored, and closing the dialog lets go of every row.
 */
export function useChatScreen(ctx: AppContext, options: ChatScreenOptions) {
  const { shell, store, device } = ctx;

  const title = ref('');
  const shopShown = ref(false);
  const loading = ref(false);
  const input = ref('');
  /** The picture shown large in the pop-over. */
  const enlarged = ref<string>();
  /** The open conversation's rows read so far, and those sent or received since it was opened. */
  const msgdata = new DataSet(messageColumns);
  /** The open conversation; empty while the dialog is closed or hidden. */
  let conversation = '';
  /** While the connection is being made again: the screen shows "连接中…". */
  const reconnecting = ref(false);
  /** The field's count near the service's limit, e.g. "1850/2000"; empty below it. */
  const inputCount = computed(() => {
    const length = lengthOf(input.value);
    return length >= countShownFrom ? `${length}/${textMessageLimit}` : '';
  });

  let view = noView;
  let openings = 0;
  /** Each opening and closing starts the rows over; a read for an earlier one is dropped. */
  const list = createListController();
  /** Where the next older page ends, while one is left to read. */
  let olderBefore: IDBValidKey | undefined;
  let readingOlder = false;

  // First load in the run: the outgoing mailbox starts empty, and the user's table is made ready before the
  // first opening reads it.
  store.write('sendmsginfo', '');
  const userName = store.read('user') ?? '';
  const messages = (options.openStore ?? openMessageStore)(userName);
  const outbox = new Outbox({
    storage: (options.openOutbox ?? outboxStorage)(userName),
    send: (entry) =>
      entry.thumbnail === undefined
        ? bridge.sendText(entry.kind, entry.targetId, entry.message.fontcontent ?? '', entry.id)
        : bridge.sendPicture(entry.kind, entry.targetId, entry.thumbnail, entry.id),
    // The history keeps a message of the buyer's once the service has it, in the order it went out.
    delivered: (entry, messageId) =>
      void messages.append(messageId === undefined ? entry.message : { ...entry.message, msgId: messageId }),
  });

  /** Row keys of the open conversation's rows that name a message of the service. */
  const shownKeys = new Set<string>();

  /** Rows not shown yet, whose keys are now taken. */
  function unshown<R extends { id?: string | undefined }>(rows: readonly R[]): R[] {
    return rows.filter((row) => {
      if (row.id === undefined) return true;
      if (shownKeys.has(row.id)) return false;
      shownKeys.add(row.id);
      return true;
    });
  }

  /** Shows a message in the open conversation, once, and keeps it in the store, once. */
  function add(message: NewMessage): Promise<void> {
    if (message.groupId === conversation)
      msgdata.append(unshown([{ ...message, id: rowKeyOf(message.msgId) }]));
    return messages.append(message);
  }

  function rememberOlder(page: MessagePage): void {
    olderBefore = page.more ? page.messages[0]?.key : undefined;
  }

  /** The kind of the open conversation: private when `store_id` is "null", as the send commands tell it. */
  let openKind: ConversationKind = ConversationKind.group;
  const kindOfOpening = (): ConversationKind =>
    store.read('store_id') === 'null' ? ConversationKind.private : ConversationKind.group;

  /** Whether the buyer sees the conversation `id` now. */
  const showing = (id: string): boolean =>
    shell.chatDialog.opened.value && shell.chatDialog.visible.value && id === conversation;

  /** The buyer has the conversation in front of them: the service and the conversation list are told. */
  function markRead(id: string): void {
    bridge.clearUnread(openKind, id);
    shell.fire('readmsg', { targetId: id });
  }

  /** Whether a backlog being handed over brought the open conversation messages: it is read once, at its end. */
  let backlogShown = false;

  /** A message shown in the open chat is read; one of a backlog counts when the backlog has come. */
  function readIfShown(record: ReceivedRecord): void {
    if (!showing(record.targetId)) return;
    if (record.backlog) backlogShown = true;
    else markRead(record.targetId);
  }

  const host: BridgeHost = {
    loadmsglist(record) {
      shell.fire('loadmsglist', { list: record });
    },
    test(record) {
      const { data, targetId } = record;
      const kept = add(receivedRow(record, { left: '1', fontcontent: data, userimg: receivedAvatar }));
      view.scrollToEnd();
      // A backlog's messages are counted in the conversation list that follows it.
      if (!record.backlog) shell.fire('addmsg', { datamessage: { data, targetId } });
      readIfShown(record);
      return kept;
    },
    imgtest(record) {
      const address = receivedPictureAddress(record.data);
      if (address === undefined) return;
      const kept = add(receivedRow(record, { left: '1', imgcontent: address, userimg: receivedAvatar }));
      readIfShown(record);
      return kept;
    },
    sentText(record) {
      const kept = add(receivedRow(record, { ...ownSide(), fontcontent: record.data }));
      view.scrollToEnd();
      return kept;
    },
    sentPicture(record) {
      // Another device sent only the thumbnail; it is all this phone can keep of the picture.
      const address = receivedPictureAddress(record.data);
      if (address === undefined) return;
      return add(receivedRow(record, { ...ownSide(), imgcontent: address }));
    },
    readElsewhere(targetId) {
      shell.fire('readmsg', { targetId });
    },
    caughtUp() {
      if (backlogShown && showing(conversation)) markRead(conversation);
      backlogShown = false;
    },
    stateChanged(state) {
      reconnecting.value = isReconnecting(state);
      showMessagingState(state);
      if (state === 'connected') void outbox.resume();
    },
    signedOutElsewhere() {
      ctx.ui.alert('提示', signedOutText, '确定', () => returnSignedOut(store, shell));
    },
    // The buyer stays signed in to the marketplace; only messaging has stopped for this run.
    connectedElsewhere() {
      ctx.ui.alert('提示', connectedElsewhereText, '确定');
    },
  };

  const bridge = new ImBridge(
    {
      config: ctx.config,
      store,
      ui: ctx.ui,
      createClient: options.createClient,
      playSound: () => device.playSound(messageSound),
      wakeUps: options.wakeUps ?? browserWakeUps,
    },
    host,
  );
  const withdrawBridge = announceBridge((name) => bridge.run(name));

  /** The bridge starts when the screen has finished loading. */
  function load(): void {
    bridge.run('rongint');
  }

  function unload(): void {
    withdrawBridge();
    bridge.dispose();
  }

  function attach(next: ChatView): void {
    view = next;
  }

  function forget(): void {
    list.startOver();
    msgdata.clear();
    shownKeys.clear();
    olderBefore = undefined;
    readingOlder = false;
  }

  /** Each opening of the dialog, the hidden first one included. */
  function open(payload: { title?: string }): void {
    if (payload.title !== undefined) title.value = payload.title;
    shopShown.value = store.read('store_id') !== 'null';
    openings++;
    forget();
    openKind = kindOfOpening();
    // The hidden first opening shows nothing, so it reads and holds nothing; the opening that shows the
    // dialog reads.
    conversation = '';
    if (!shell.chatDialog.visible.value) return;
    const groupId = store.read('groupId') ?? '';
    conversation = groupId;
    markRead(groupId);
    if (openings > 1) loading.value = true;
    const reading = list.ticket();
    // Taken before the read ends: a message that goes out meanwhile is kept after the read began.
    const waiting = outbox.ready.then(() =>
      outbox.of(groupId).map((entry) => ({ ...entry.message, id: entry.id })),
    );
    void Promise.all([messages.page(groupId, { count: pageSize }), waiting]).then(([page, unsent]) => {
      if (!reading()) return;
      // Messages that arrived during the read came after the history; the read may hold them already, when
      // they were kept before it began.
      const history = messagesOf(page);
      const read = new Set(history.map((row) => row.id));
      const arrived = msgdata.rows.filter((row) => !read.has(row.id)).map((row) => ({ ...row }));
      msgdata.clear();
      shownKeys.clear();
      msgdata.append(unshown(history));
      msgdata.append(unshown(arrived));
      const shown = new Set(arrived.map((row) => row.id));
      msgdata.append(unsent.filter((row) => !shown.has(row.id)));
      rememberOlder(page);
      loading.value = false;
      view.scrollToEnd();
    });
  }

  /** The buyer has scrolled up to the oldest rows read: the page before them, if one is left. */
  function showOlder(): void {
    if (olderBefore === undefined || readingOlder) return;
    readingOlder = true;
    const reading = list.ticket();
    void messages.page(conversation, { count: pageSize, before: olderBefore }).then((page) => {
      if (!reading()) return;
      readingOlder = false;
      rememberOlder(page);
      view.keepPlace(() => msgdata.prepend(unshown(messagesOf(page))));
    });
  }

  // However the dialog is closed (back arrow, 进店, the device's back button), its rows are let go.
  watch(
    shell.chatDialog.opened,
    (opened) => {
      if (opened) return;
      forget();
      conversation = '';
      loading.value = false;
      enlarged.value = undefined;
    },
    { flush: 'sync' },
  );

  function close(): void {
    shell.chatDialog.close();
  }

  function enterShop(): void {
    shell.showPage('shop');
    close();
  }

  /** The side and avatar of the buyer's own messages. */
  const ownSide = (): NewMessage => ({ right: '1', userimg: store.read('userimgicon') ?? '' });

  function ownMessage(content: Pick<NewMessage, 'fontcontent' | 'imgcontent'>): NewMessage {
    return { ...ownSide(), groupId: store.read('groupId') ?? '', ...content };
  }

  /**
   * Shows the buyer's message at once with its "sending" mark and queues it: it goes out now, or once the
   * connection is back, and the history keeps it when the service has it.
   */
  function queue(message: NewMessage, picture?: string): void {
    const entry: Omit<OutboxEntry, 'mark'> = {
      id: newEntryId(),
      kind: kindOfOpening(),
      targetId: message.groupId ?? '',
      message,
      ...(picture === undefined ? {} : { thumbnail: picture }),
    };
    if (message.groupId === conversation) msgdata.append([{ ...message, id: entry.id }]);
    outbox.add(entry);
    view.scrollToEnd();
  }

  function sendText(): void {
    const text = input.value;
    if (lengthOf(text) > textMessageLimit) {
      ctx.ui.alert('', tooLongText, '确定');
      return;
    }
    input.value = '';
    if (text === '') return;
    view.focusInput();
    queue(ownMessage({ fontcontent: text }));
  }

  /** The camera icon; the chooser must open within the tap. */
  function choosePicture(): void {
    void device.choosePicture().then(async (chosen) => {
      const picture = await chosen?.dataAddress;
      if (picture === undefined) return;
      const scaled = await device.scalePicture(picture, thumbnail);
      if (scaled !== undefined) {
        queue(ownMessage({ imgcontent: picture }), scaled);
        return;
      }
      // A file that is no picture stays shown and kept, but nothing goes out.
      void add(ownMessage({ imgcontent: picture }));
      view.scrollToEnd();
    });
  }

  /** The "sending" or "failed" mark of a row; none once the service has the message. */
  const markOf = (row: MessageRow) => outbox.markOf(row.id);

  /** A tap on a failed message's mark. */
  function resend(row: MessageRow): void {
    outbox.resend(row.id);
  }

  function enlarge(row: MessageRow): void {
    if (row.imgcontent !== '') enlarged.value = row.imgcontent;
  }

  function closeEnlarged(): void {
    enlarged.value = undefined;
  }

  return {
    title,
    shopShown,
    loading,
    input,
    inputCount,
    reconnecting,
    enlarged,
    msgdata,
    markOf,
    resend,
    load,
    unload,
    attach,
    open,
    showOlder,
    close,
    enterShop,
    sendText,
    choosePicture,
    enlarge,
    closeEnlarged,
  };
}

export type ChatScreen = ReturnType<typeof useChatScreen>;
