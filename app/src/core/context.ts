import type { EndpointPath } from '@jov/protocol';
import type { EndpointField } from '@jov/protocol/contract';
import type { Component, Ref } from 'vue';
import type { AppConfig } from './config.ts';
import type { CartEvent } from './shell/cartEvents.ts';
import type { ReplyOf } from './request/replyOutcome.ts';

/* ---------- request client ---------- */

export type { ReplyOf, ResponseRecord } from './request/replyOutcome.ts';

/** Parameters in the caller's order; a name may repeat. */
export type RequestParams = ReadonlyArray<readonly [name: string, value: string | number]>;

/** The parameters of a request to the endpoint at `P`, named as its form names them. */
export type ParamsOf<P extends EndpointPath> = ReadonlyArray<
  readonly [name: EndpointField<P>, value: string | number]
>;

/** The `sessionkey` and `appkey` headers; "0" and "1" when not given. */
export type HeaderPair = readonly [sessionKey: string, appKey: string];

export interface RequestClient {
  /**
   * Signs and posts `params` to the endpoint `path` (such as "/jovapp/login.htm") under the configured base
   * address. Returns at once; `completion` runs exactly once, later, with the record. Never throws.
   */
  fnOfAMD2<P extends EndpointPath>(
    path: P,
    params: ParamsOf<P>,
    completion: (record: ReplyOf<P>) => void,
    content?: unknown,
    headers?: HeaderPair,
  ): void;
}

/* ---------- session store ---------- */

export type SessionKey =
  | 'user'
  | 'pw'
  | 'passtype'
  | 'imgurl'
  | 'token'
  | 'ronguserid'
  | 'address'
  | 'carcount'
  | 'goodid'
  | 'store_id'
  | 'groupId'
  | 'targetId'
  | 'ConversationType'
  | 'sendmsginfo'
  | 'userimgicon'
  | 'name'
  | 'type'
  | 'lv'
  | 'logoid'
  | 'logoname'
  /** "1" while the buyer keeps "只看适配" on: every goods list with the filter starts with it. */
  | 'fitonly';

/** The keys whose values lie only in protected storage: the remembered password and the messaging token. */
export type CredentialKey = Extract<SessionKey, 'pw' | 'token'>;

/** Numbers are stored as decimal text, lists joined by ",", null as "null". */
export type StoreValue = string | number | null | ReadonlyArray<string | number>;

export interface SessionStore {
  /** The stored text, or undefined when the key was never written. */
  read(key: SessionKey): string | undefined;
  /** Stores the text form at once in memory and durably (see `flush`). */
  write(key: SessionKey, value: StoreValue): void;
  /**
   * Takes a credential of this tab's sign-in off the device: it reads as absent from now on. One that
   * another tab of the browser has stored since belongs to that tab's sign-in and stays.
   */
  forget(key: CredentialKey): void;
  /** Resolves when every write so far is on durable storage. */
  flush(): Promise<void>;
  /**
   * Calls `handler` with the new text each time another tab of this browser writes the plain key `key`
   * (the protected keys are not followed); returns the unsubscribe.
   */
  onWrittenElsewhere(key: SessionKey, handler: (text: string) => void): () => void;
}

/* ---------- page shell ---------- */

export type PageName =
  | 'main'
  | 'regist'
  | 'index-main'
  | 'details'
  | 'shop'
  | 'shopcar'
  | 'favoritecontent'
  | 'userinfo'
  | 'editpw'
  | 'friendpa'
  | 'logosearch'
  | 'searchresoult'
  | 'weblogin'
  | 'im'
  | 'vehicles';

export type PageParams = Readonly<Record<string, unknown>>;

/** Loads a screen's code on its first showing. */
export type ScreenLoader = () => Promise<{ default: Component }>;

/** Event names and their payloads. */
export interface ShellEventMap {
  addgwc: CartEvent;
  delgwc: CartEvent;
  ondetails: Record<string, never>;
  maslistpage: undefined;
  inputfacus: Record<string, never>;
  inputblur: Record<string, never>;
  addmsg: { datamessage: { data: string; targetId: string } };
  loadmsglist: { list: { list: unknown[] } };
  addmaslist: Record<string, never>;
  /** The buyer has read the conversation `targetId` in the chat screen: its unread messages count no more. */
  readmsg: { targetId: string };
  imgload: { address: string };
  /** The buyer's current vehicle changed in the garage; `name` is empty when none is left. */
  vehiclechange: { name: string };
  /** The buyer switched "只看适配" on one list: the lists already open follow. */
  fitchange: { on: boolean };
  /**
   * A goods result list asks its result screen to search this keyword instead: a suggested number in the
   * same tab, or with `asName` in the part-name tab.
   */
  searchagain: { keyword: string; asName?: boolean };
}
export type ShellEventName = keyof ShellEventMap;
export type ShellEventHandler<E extends ShellEventName> = (payload: ShellEventMap[E]) => void;

/** Identifies the screen that owns event handlers; its handlers go when it unloads. */
export type ScreenOwner = symbol;

export interface ChatDialog {
  /** True once a conversation has been shown; it stays visible for later openings. */
  readonly visible: Ref<boolean>;
  /** True while the dialog is open (visible or not). */
  readonly opened: Ref<boolean>;
  /** Opens the dialog (loading the chat screen on first use) and delivers the payload to it. */
  open(payload: { title?: string }): void;
  makeVisible(): void;
  /** Hides the dialog; the chat screen stays loaded. */
  close(): void;
}

export interface PageShell {
  showPage(name: PageName, params?: PageParams): void;
  /** Fetches a screen's code ahead of its first showing. */
  fetchPage(name: PageName): void;
  /** Builds a screen out of sight beneath the visible one; its next `showPage` only brings it up. */
  preparePage(name: PageName): void;
  /** Without a name: unload the visible screen. With a name: unload that screen. */
  closePage(name?: PageName): void;
  /** Whether the shell's own loading overlay is open (a screen's code is loading). */
  isLoading(): boolean;
  on<E extends ShellEventName>(event: E, handler: ShellEventHandler<E>, owner: ScreenOwner): void;
  off<E extends ShellEventName>(event: E, handler: ShellEventHandler<E>): void;
  fire<E extends ShellEventName>(event: E, payload: ShellEventMap[E]): void;
  readonly chatDialog: ChatDialog;
  /**
   * Full reload of the start page: every screen, the chat dialog and the messaging connection go. A
   * `notice` shows over the login screen once it is back.
   */
  returnToStart(notice?: string): void;
}

/* ---------- screen services ---------- */

export type PictureKind = 'goods' | 'advert' | 'avatar' | 'own';

export interface ScreenServices {
  /** Shows `overlay` and hides it at the first 100 ms check that finds the shell idle. */
  showUntilShellIdle(overlay: Ref<boolean>): void;
  /** "提示" / "账号信息异常" / "确定", then back to the start. */
  accountException(): void;
  /** Auto-fading "您的网络出现了问题". */
  networkNotice(): void;
  alert(title: string, content: string, label: string, action?: () => void): void;
  /** Left button confirms, right button cancels; the kit's own labels. */
  confirm(title: string, content: string, onConfirm: () => void, onCancel?: () => void): void;
  /** A notice without buttons that fades by itself. */
  notice(content: string): void;
  closeDialog(): void;
  /** The shell's brief one-line notice. */
  hint(text: string): void;
  /** A line at the bottom for `durationMs` (2 s by default; Infinity keeps it), optionally over a 30 % shade. */
  bottomNotice(text: string, options?: { shade?: boolean; durationMs?: number }): { close(): void };
  /** `imgurl` followed by the server's path. */
  pictureAddress(path: string | null | undefined): string;
  /** The local placeholder of a picture kind, as an address that resolves from the start page. */
  placeholder(kind: PictureKind): string;
}

/* ---------- device services ---------- */

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface BackButton {
  /** Calls `handler` on each press of the device's back button; returns the unsubscribe. */
  subscribe(handler: () => void): () => void;
  /** Leaves the application. */
  exitApp(): void;
}

/** A picture the buyer chose; reading it into a data address starts as soon as it is chosen. */
export interface ChosenPicture {
  readonly file: File;
  /** The picture as a data address (Base64 with its type); undefined when the file cannot be read. */
  readonly dataAddress: Promise<string | undefined>;
}

/** A wish for a scaled picture; whatever is not given keeps the picture's own measure. */
export interface ScaleRequest {
  readonly width?: number;
  readonly height?: number;
  /** The longer side at most this many pixels, the aspect kept; a smaller picture is not enlarged. */
  readonly longest?: number;
  /** JPEG quality in (0, 1]; anything else means 0.7. */
  readonly quality?: number;
}

/** What the scanner is opened for: the marketplace's QR codes, or a vehicle's VIN. */
export type ScanKind = 'qr' | 'vin';

export interface DeviceServices {
  /** The current position, or undefined when it cannot be had. */
  position(): Promise<Position | undefined>;
  /** The installed application's version, or undefined when the device cannot tell. */
  installedVersion(): Promise<string | undefined>;
  /** Hands an address to the system's handler for its type. */
  openDocument(address: string): void;
  /** The text of one QR code; the empty text when the buyer cancels, undefined when the scanner cannot run. */
  scanQr(): Promise<string | undefined>;
  /** The text of a VIN's barcode (Code 39, Data Matrix or QR code), as `scanQr` tells its results. */
  scanVin(): Promise<string | undefined>;
  /** Hands a telephone number to the phone's dialler; a number without digits dials nothing. */
  dial(number: string): void;
  /** Lets the buyer pick a picture; must be called within the tap. Undefined when the buyer picks none. */
  choosePicture(): Promise<ChosenPicture | undefined>;
  /** A picture's data address decoded and encoded scaled as JPEG: its base64 text without the prefix. */
  scalePicture(dataAddress: string, request: ScaleRequest): Promise<string | undefined>;
  /** Plays a short sound file of the app; a browser's refusal to play is dropped quietly. */
  playSound(address: string): void;
  readonly backButton: BackButton;
}

/* ---------- the whole ---------- */

export interface AppContext {
  readonly config: AppConfig;
  readonly request: RequestClient;
  readonly store: SessionStore;
  readonly shell: PageShell;
  readonly ui: ScreenServices;
  readonly device: DeviceServices;
}

/* ---------- a screen's own hooks ---------- */

/** What a screen shown by name gets from the shell, besides Vue's own mount (load) and unmount (unload). */
export interface ScreenHandle {
  readonly name: PageName;
  readonly owner: ScreenOwner;
  /** Runs on every showing, after the load hook on the first one. */
  onParams(handler: (params: PageParams) => void): void;
  /** Runs when the back button is pressed while this screen is on top; return true when handled. */
  onBack(handler: () => boolean): void;
}
