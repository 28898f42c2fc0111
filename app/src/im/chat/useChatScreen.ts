import { ref, watch } from 'vue';
import type { AppContext } from '../../core/context.ts';
import { DataSet } from '../../core/records/DataSet.ts';
import type { Row } from '../../core/records/columns.ts';
import { announceBridge } from '../bridge/bridgeCommands.ts';
import { ImBridge, type BridgeHost } from '../bridge/ImBridge.ts';
import type { ImClientFactory } from '../service/imClient.ts';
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
}

const noView: ChatView = {
  scrollToEnd: () => undefined,
  focusInput: () => undefined,
  keepPlace: (change) => change(),
};

const messagesOf = (page: MessagePage) => page.messages.map(({ message }) => message);

/**
 * The chat screen: one conversation at a time, text and pictures, and the host of the IM bridge. It stays
 * loaded for the whole run once the main screen has opened it, so messages of any conversation arrive here,
 * are kept in the local store and announced even while the dialog is hidden.
 *
 * Only the open conversation's rows are held, and of a long one only the pages read so far: the newest page
 * on opening, older pages as the buyer scrolls up to them. Messages of other conversations are only stored,
 * and closing the dialog lets go of every row.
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

  let view = noView;
  let openings = 0;
  /** Raised by each opening and closing; a read for an earlier one is dropped. */
  let generation = 0;
  /** Where the next older page ends, while one is left to read. */
  let olderBefore: IDBValidKey | undefined;
  let readingOlder = false;

  // First load in the run: the outgoing mailbox starts empty, and the user's table is made ready before the
  // first opening reads it.
  store.write('sendmsginfo', '');
  const messages = (options.openStore ?? openMessageStore)(store.read('user') ?? '');

  function add(message: NewMessage): void {
    if (message.groupId === conversation) msgdata.append([message]);
    void messages.append(message);
  }

  function rememberOlder(page: MessagePage): void {
    olderBefore = page.more ? page.messages[0]?.key : undefined;
  }

  const host: BridgeHost = {
    loadmsglist(record) {
      shell.fire('loadmsglist', { list: record });
    },
    test(record) {
      add({ left: '1', fontcontent: record.data, groupId: record.targetId, userimg: receivedAvatar });
      view.scrollToEnd();
      shell.fire('addmsg', { datamessage: { data: record.data, targetId: record.targetId } });
    },
    imgtest(record) {
      const address = receivedPictureAddress(record.data);
      if (address === undefined) return;
      add({ left: '1', imgcontent: address, groupId: record.targetId, userimg: receivedAvatar });
    },
  };

  const bridge = new ImBridge(
    {
      config: ctx.config,
      store,
      ui: ctx.ui,
      createClient: options.createClient,
      playSound: () => device.playSound(messageSound),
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
    generation++;
    msgdata.clear();
    olderBefore = undefined;
    readingOlder = false;
  }

  /** Each opening of the dialog, the hidden first one included. */
  function open(payload: { title?: string }): void {
    if (payload.title !== undefined) title.value = payload.title;
    shopShown.value = store.read('store_id') !== 'null';
    openings++;
    forget();
    // The hidden first opening shows nothing, so it reads and holds nothing; the opening that shows the
    // dialog reads.
    conversation = '';
    if (!shell.chatDialog.visible.value) return;
    conversation = store.read('groupId') ?? '';
    if (openings > 1) loading.value = true;
    const reading = generation;
    void messages.page(conversation, { count: pageSize }).then((page) => {
      if (reading !== generation) return;
      // Messages that arrived during the read came after the history, and the read does not hold them.
      const arrived = msgdata.rows.map((row) => ({ ...row }));
      msgdata.clear();
      msgdata.append(messagesOf(page));
      msgdata.append(arrived);
      rememberOlder(page);
      loading.value = false;
      view.scrollToEnd();
    });
  }

  /** The buyer has scrolled up to the oldest rows read: the page before them, if one is left. */
  function showOlder(): void {
    if (olderBefore === undefined || readingOlder) return;
    readingOlder = true;
    const reading = generation;
    void messages.page(conversation, { count: pageSize, before: olderBefore }).then((page) => {
      if (reading !== generation) return;
      readingOlder = false;
      rememberOlder(page);
      view.keepPlace(() => msgdata.prepend(messagesOf(page)));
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

  function ownMessage(content: Pick<NewMessage, 'fontcontent' | 'imgcontent'>): NewMessage {
    return {
      right: '1',
      ...content,
      groupId: store.read('groupId') ?? '',
      userimg: store.read('userimgicon') ?? '',
    };
  }

  function sendText(): void {
    const text = input.value;
    input.value = '';
    if (text === '') return;
    view.focusInput();
    store.write('sendmsginfo', text);
    bridge.run('morview');
    // Shown and kept whatever the send's outcome; a failure shows the bridge's alert.
    add(ownMessage({ fontcontent: text }));
    view.scrollToEnd();
  }

  /** The camera icon; the chooser must open within the tap. */
  function choosePicture(): void {
    void device.choosePicture().then(async (chosen) => {
      const picture = await chosen?.dataAddress;
      if (picture === undefined) return;
      add(ownMessage({ imgcontent: picture }));
      view.scrollToEnd();
      const scaled = await device.scalePicture(picture, thumbnail);
      // A file that is no picture stays shown and kept, but nothing goes out.
      if (scaled === undefined) return;
      store.write('sendmsginfo', scaled);
      bridge.run('sendimg');
    });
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
    enlarged,
    msgdata,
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
