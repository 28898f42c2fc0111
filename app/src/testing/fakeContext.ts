/*
 * Provides an app context for tests whose request client, store, shell, screen services and device
 * work in memory and record what a screen asks for. A test builds one with `fakeContext`, gives it
 * to the code it exercises, sets the result fields the device is to answer with, and then reads
 * the recorded lists. A request has to be announced with `expect` before it is sent, and it stays
 * open until the test calls its `reply`. The screen services share the context's store and shell:
 * picture addresses start with a stored value, and overlays follow the shell's `loading` flag.
 */
import type { EndpointPath } from '@jov/protocol';
import { ref, type Ref } from 'vue';
import { configFromBuild } from '../core/config.ts';
import type {
  AppContext,
  ChatDialog,
  ChosenPicture,
  CredentialKey,
  DeviceServices,
  HeaderPair,
  PageName,
  PageParams,
  PageShell,
  ParamsOf,
  PictureKind,
  ScaleRequest,
  Position,
  RequestClient,
  ReplyOf,
  RequestParams,
  ScreenServices,
  SessionKey,
  SessionStore,
  ShellEventHandler,
  ShellEventMap,
  ShellEventName,
  ScreenOwner,
  StoreValue,
} from '../core/context.ts';
import { ShellEvents } from '../core/shell/events.ts';
import { storedText } from '../core/session/storeValue.ts';
import type { TestReply } from './replies.ts';

export interface SentRequest<P extends EndpointPath = EndpointPath> {
  readonly path: P;
  readonly params: RequestParams;
  /**
   * Given by the caller with the request; `reply` puts it into the answer unless it is undefined
   * or empty text.
   */
  readonly content: unknown;
  /** The `sessionkey` and `appkey` headers, when the screen gave them. */
  readonly headers: HeaderPair | undefined;
  /** The value of the last parameter of that name. */
  param(name: string): string | undefined;
  /**
   * Runs the screen's completion before it returns; a second call for the same request throws.
   */
  reply(record: TestReply<P>): void;
}

/**
 * Requests wait until the test answers them. A request to a path the test did not announce with `expect`
 * fails the test at once.
 */
export class FakeRequest implements RequestClient {
  readonly sent: SentRequest[] = [];
  /**
   * Announcements add up and are not used up: one `expect` covers any number of requests to that
   * path.
   */
  private readonly expected = new Set<EndpointPath>();

  expect(...paths: EndpointPath[]): this {
    for (const path of paths) this.expected.add(path);
    return this;
  }

  fnOfAMD2<P extends EndpointPath>(
    path: P,
    params: ParamsOf<P>,
    completion: (r: ReplyOf<P>) => void,
    content?: unknown,
    headers?: HeaderPair,
  ): void {
    // Thrown before anything is recorded, so a refused request never appears in `sent`. The error
    // surfaces in the caller, which may be a timer of the screen and not the test's own call.
    if (!this.expected.has(path)) throw new Error(`unexpected request to ${path}`);
    // Belongs to this one request through the closures below, so several open requests to the same
    // path can be answered in any order.
    let answered = false;
    this.sent.push({
      path,
      params,
      content,
      headers,
      param: (name) => {
        // With params [['type', 1], ['type', 2]] the last match wins and the result is the text
        // '2'; a name that was not sent gives undefined.
        const found = params.filter(([n]) => n === name).at(-1);
        return found === undefined ? undefined : String(found[1]);
      },
      reply: (record) => {
        if (answered) throw new Error(`request to ${path} answered twice`);
        // Set before the completion runs, so that a completion which answers the same request
        // again fails too.
        answered = true;
        // A malformed reply is handed on as the test wrote it, for the screen to cope with.
        const answer = (
          content === undefined || content === '' ? record : { ...record, content }
        ) as ReplyOf<P>;
        completion(answer);
      },
    });
  }

  /** The latest request to `path`, answered or not; fails when there is none. */
  last<P extends EndpointPath>(path: P): SentRequest<P> {
    // Counts by time of sending, not of answering: with two open requests this is the second, and
    // the first is reached through `to(path)[0]`.
    const found = this.to(path).at(-1);
    if (!found) throw new Error(`no request to ${path} was sent`);
    return found;
  }

  /** The requests sent to `path`, oldest first. */
  to<P extends EndpointPath>(path: P): Array<SentRequest<P>> {
    // Each request was recorded with the reply type of its own path.
    return this.sent.filter((r) => r.path === path) as unknown[] as Array<SentRequest<P>>;
  }

  count(path: EndpointPath): number {
    return this.sent.filter((r) => r.path === path).length;
  }
}

export class MemoryStore implements SessionStore {
  readonly values = new Map<SessionKey, string>();
  /**
   * Every write in order, repeated keys included, whereas `values` holds only the latest text of
   * each key.
   */
  readonly writes: Array<[SessionKey, string]> = [];

  constructor(initial: Partial<Record<SessionKey, string>> = {}) {
    // Goes past `write`, so the starting values do not show up in `writes` and a test sees only
    // what was written after construction.
    for (const [key, value] of Object.entries(initial)) this.values.set(key as SessionKey, value);
  }

  read(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  write(key: SessionKey, value: StoreValue): void {
    // Both the map and the record hold the text form, so an assertion compares with text even when
    // the screen wrote another type.
    const text = storedText(value);
    this.values.set(key, text);
    this.writes.push([key, text]);
  }

  /**
   * Leaves no entry in `writes`; a test sees it by reading the key, which then gives undefined.
   */
  forget(key: CredentialKey): void {
    this.values.delete(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  private readonly elsewhere = new Set<{ key: SessionKey; handler: (text: string) => void }>();

  onWrittenElsewhere(key: SessionKey, handler: (text: string) => void): () => void {
    // A new object for each call, so one handler registered twice is called twice, and each
    // returned function ends only its own registration.
    const entry = { key, handler };
    this.elsewhere.add(entry);
    return () => this.elsewhere.delete(entry);
  }

  /** A write of another tab of the browser: the store's followers hear of it, this store's memory does not. */
  writeElsewhere(key: SessionKey, text: string): void {
    // Runs over a copy, because a handler may register or unregister while it is called; one
    // registered during the round waits for the next write.
    for (const entry of [...this.elsewhere]) if (entry.key === key) entry.handler(text);
  }
}

/**
 * Navigation is only recorded: no page is mounted or closed. Events, in contrast, are passed to a
 * real `ShellEvents`, so handlers registered with `on` can be reached by `fire`.
 */
export class FakeShell implements PageShell {
  readonly shown: Array<{ name: PageName; params: PageParams }> = [];
  readonly fetched: PageName[] = [];
  readonly prepared: PageName[] = [];
  readonly closed: Array<PageName | undefined> = [];
  readonly events = new ShellEvents();
  /**
   * Changed by the test alone; showing a page does not set it. While it is true, overlays from
   * `showUntilShellIdle` stay up.
   */
  loading = false;
  returnedToStart = 0;
  /** The notices that returns to the start carried. */
  readonly startNotices: Array<string | undefined> = [];
  readonly chatDialog: ChatDialog & { readonly openings: Array<{ title?: string }> };

  /**
   * The two flags move independently: `open` records its payload and sets `opened`, `makeVisible`
   * sets `visible`, and `close` resets only `opened`.
   */
  constructor() {
    const visible = ref(false);
    const opened = ref(false);
    const openings: Array<{ title?: string }> = [];
    this.chatDialog = {
      visible,
      opened,
      openings,
      open: (payload) => {
        openings.push(payload);
        opened.value = true;
      },
      makeVisible: () => {
        visible.value = true;
      },
      close: () => {
        opened.value = false;
      },
    };
  }

  /**
   * A page shown without parameters is recorded with {}, not undefined.
   */
  showPage(name: PageName, params: PageParams = {}): void {
    this.shown.push({ name, params });
  }
  fetchPage(name: PageName): void {
    this.fetched.push(name);
  }
  preparePage(name: PageName): void {
    this.prepared.push(name);
  }
  closePage(name?: PageName): void {
    this.closed.push(name);
  }
  isLoading(): boolean {
    return this.loading;
  }
  on<E extends ShellEventName>(event: E, handler: ShellEventHandler<E>, owner: ScreenOwner): void {
    this.events.on(event, handler, owner);
  }
  off<E extends ShellEventName>(event: E, handler: ShellEventHandler<E>): void {
    this.events.off(event, handler);
  }
  fire<E extends ShellEventName>(event: E, payload: ShellEventMap[E]): void {
    this.events.fire(event, payload);
  }
  returnToStart(notice?: string): void {
    this.returnedToStart++;
    // Pushed for every return, with undefined when there is no notice, so the list is as long as
    // `returnedToStart` counts.
    this.startNotices.push(notice);
  }
}

/**
 * Told apart by `kind`. The callbacks of an alert or a confirmation are kept in the record, and a
 * test presses the button by calling them; nothing here runs them by itself.
 */
export type UiCall =
  | { kind: 'alert'; title: string; content: string; label: string; action: (() => void) | undefined }
  | {
      kind: 'confirm';
      title: string;
      content: string;
      onConfirm: () => void;
      onCancel: (() => void) | undefined;
    }
  | { kind: 'notice'; text: string }
  | { kind: 'hint'; text: string }
  | { kind: 'bottomNotice'; text: string; shade: boolean; durationMs: number }
  | { kind: 'accountException' | 'networkNotice' | 'closeDialog' };

/** Records what the screen asked for; overlays driven by show-until-shell-idle use the fake shell's flag. */
export class FakeUi implements ScreenServices {
  /**
   * One list for all kinds, so the order between, say, a notice and a later alert can be checked;
   * `of` picks out one kind.
   */
  readonly calls: UiCall[] = [];
  constructor(
    private readonly shell: FakeShell,
    private readonly store: SessionStore,
  ) {}

  showUntilShellIdle(overlay: Ref<boolean>): void {
    overlay.value = true;
    // The flag is first looked at after 100 ms, so the overlay shows at least that long even with
    // an idle shell. The timer keeps running until `loading` is false at a tick; with fake timers
    // the test has to advance them.
    const timer = setInterval(() => {
      if (this.shell.isLoading()) return;
      overlay.value = false;
      clearInterval(timer);
    }, 100);
  }
  accountException(): void {
    this.calls.push({ kind: 'accountException' });
  }
  networkNotice(): void {
    this.calls.push({ kind: 'networkNotice' });
  }
  alert(title: string, content: string, label: string, action?: () => void): void {
    this.calls.push({ kind: 'alert', title, content, label, action });
  }
  confirm(title: string, content: string, onConfirm: () => void, onCancel?: () => void): void {
    this.calls.push({ kind: 'confirm', title, content, onConfirm, onCancel });
  }
  notice(text: string): void {
    this.calls.push({ kind: 'notice', text });
  }
  closeDialog(): void {
    this.calls.push({ kind: 'closeDialog' });
  }
  hint(text: string): void {
    this.calls.push({ kind: 'hint', text });
  }
  bottomNotice(text: string, options: { shade?: boolean; durationMs?: number } = {}): { close(): void } {
    // Defaults are filled in before recording: a call with text alone is recorded with shade false
    // and durationMs 2000.
    this.calls.push({
      kind: 'bottomNotice',
      text,
      shade: options.shade ?? false,
      durationMs: options.durationMs ?? 2000,
    });
    return { close: () => undefined };
  }
  pictureAddress(path: string | null | undefined): string {
    // The prefix is read at each call, so a later write of `imgurl` counts. With 'p/' stored,
    // 'a.jpg' gives 'p/a.jpg', and a null path gives just 'p/'.
    return `${this.store.read('imgurl') ?? ''}${path ?? ''}`;
  }
  placeholder(kind: PictureKind): string {
    return { goods: './img/zw1.jpg', advert: './img/zw3.jpg', avatar: './img/user.png', own: './img/me.png' }[
      kind
    ];
  }
  /** The calls of one kind, for assertions. */
  of<K extends UiCall['kind']>(kind: K): Array<Extract<UiCall, { kind: K }>> {
    // The type predicate narrows the result, so a test reads `onConfirm` or `title` without a
    // cast.
    return this.calls.filter((c): c is Extract<UiCall, { kind: K }> => c.kind === kind);
  }
}

/**
 * Each result field is read when its method is called and stays in force until the test changes
 * it, so it must be set before the screen asks.
 */
export class FakeDevice implements DeviceServices {
  positionResult: Position | undefined = undefined;
  version: string | undefined = undefined;
  /** What the next picture choice gives; undefined as when the buyer picks nothing. */
  chosenPicture: ChosenPicture | undefined = undefined;
  /** What scaling gives: base64 text, or undefined as for a file that is no picture. */
  scaledPicture: string | undefined = undefined;
  readonly scalings: Array<{ dataAddress: string; request: ScaleRequest }> = [];
  readonly sounds: string[] = [];
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  exits = 0;
  private readonly backHandlers = new Set<() => void>();
  readonly backButton = {
    subscribe: (handler: () => void) => {
      // A set of the handlers themselves: subscribing the same function twice keeps one entry, and
      // either returned function removes it.
      this.backHandlers.add(handler);
      return () => this.backHandlers.delete(handler);
    },
    exitApp: () => {
      this.exits++;
    },
  };
  /** What the next scans read: a code's text, '' for a cancel, undefined for a scanner that cannot run. */
  scanResult: string | undefined = '';
  /**
   * Counts QR and VIN scans together; both also answer with the same `scanResult`.
   */
  scans = 0;
  position(): Promise<Position | undefined> {
    return Promise.resolve(this.positionResult);
  }
  scanQr(): Promise<string | undefined> {
    this.scans++;
    return Promise.resolve(this.scanResult);
  }
  scanVin(): Promise<string | undefined> {
    this.scans++;
    return Promise.resolve(this.scanResult);
  }
  installedVersion(): Promise<string | undefined> {
    return Promise.resolve(this.version);
  }
  openDocument(address: string): void {
    this.opened.push(address);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  choosePicture(): Promise<ChosenPicture | undefined> {
    return Promise.resolve(this.chosenPicture);
  }
  scalePicture(dataAddress: string, request: ScaleRequest): Promise<string | undefined> {
    this.scalings.push({ dataAddress, request });
    return Promise.resolve(this.scaledPicture);
  }
  playSound(address: string): void {
    this.sounds.push(address);
  }
  pressBack(): void {
    // Calls every subscribed handler in order of subscription, from a copy, so one that
    // unsubscribes during the press does not disturb the round.
    for (const handler of [...this.backHandlers]) handler();
  }
}

/**
 * Narrows the services to their fakes, so that tests reach the recorded lists and result fields
 * without casts.
 */
export interface FakeContext extends AppContext {
  readonly request: FakeRequest;
  readonly store: MemoryStore;
  readonly shell: FakeShell;
  readonly ui: FakeUi;
  readonly device: FakeDevice;
}

export function fakeContext(
  initial: Partial<Record<SessionKey, string>> = {},
  installed = false,
): FakeContext {
  // Made before the context object because `FakeUi` needs the same store and shell instances that
  // the screen gets.
  const store = new MemoryStore(initial);
  const shell = new FakeShell();
  return {
    config: { ...configFromBuild('http://market.test'), installed },
    request: new FakeRequest(),
    store,
    shell,
    ui: new FakeUi(shell, store),
    device: new FakeDevice(),
  };
}
