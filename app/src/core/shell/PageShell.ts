import { markRaw, ref, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type {
  BackButton,
  ChatDialog,
  PageName,
  PageParams,
  PageShell,
  ScreenLoader,
  ScreenOwner,
  ShellEventHandler,
  ShellEventMap,
  ShellEventName,
} from '../context.ts';
import { ShellEvents } from './events.ts';

/** One open screen. Hidden entries stay mounted, so they keep their state. */
export interface ScreenEntry {
  readonly name: PageName;
  readonly key: number;
  readonly component: Component;
  readonly owner: ScreenOwner;
  paramsHandlers: Array<(params: PageParams) => void>;
  backHandler: (() => boolean) | undefined;
  /** Parameters waiting for the screen's load hook. */
  pending: PageParams | undefined;
  mounted: boolean;
}

export interface ShellOptions {
  readonly pages: Readonly<Record<PageName, ScreenLoader>>;
  readonly backButton: BackButton;
  /** Reloads the start page, keeping `notice` for the login screen that the new run shows. */
  readonly reload: (notice?: string) => void;
}

export class WebPageShell implements PageShell {
  /** Bottom to top; the last entry is the visible screen. */
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly loadingCount = ref(0);
  readonly events = new ShellEvents();
  /** Screens built in advance beneath the visible one, laid out but out of sight until first shown. */
  readonly prepared = shallowReactive(new Set<ScreenEntry>());
  readonly chatComponent = shallowRef<Component | undefined>();
  readonly chatDialog: ChatDialog & { readonly payload: ShallowRef<{ title?: string }> };
  private nextKey = 1;
  /** Loads in flight by name, so two quick showings of one page open it once. */
  private readonly loadingPages = new Map<PageName, Promise<void>>();

  constructor(private readonly options: ShellOptions) {
    const visible = ref(false);
    const opened = ref(false);
    const payload = shallowRef<{ title?: string }>({});
    this.chatDialog = {
      visible,
      opened,
      payload,
      open: (next) => {
        payload.value = next;
        opened.value = true;
        if (!this.chatComponent.value) void this.loadChat();
      },
      makeVisible: () => {
        visible.value = true;
      },
      close: () => {
        opened.value = false;
      },
    };
    options.backButton.subscribe(() => this.back());
  }

  isLoading(): boolean {
    return this.loadingCount.value > 0;
  }

  /** Settles once every screen asked for so far is on the stack, or has failed to load. */
  async settled(): Promise<void> {
    await Promise.all(this.loadingPages.values());
  }

  showPage(name: PageName, params: PageParams = {}): void {
    const open = this.stack.find((entry) => entry.name === name);
    if (open) {
      this.prepared.delete(open);
      this.bringToFront(open);
      this.deliver(open, params);
      return;
    }
    const inFlight = this.loadingPages.get(name);
    if (inFlight) {
      // A screen still being prepared is now waited for like any other.
      void this.withLoading(inFlight).then(() => this.showPage(name, params));
      return;
    }
    this.open(name, params);
  }

  /** Fetches a screen's code ahead of its first showing; a failure is left to that showing, which asks again. */
  fetchPage(name: PageName): void {
    this.options.pages[name]().catch(() => undefined);
  }

  /**
   * Loads and builds a screen beneath the visible one, where it runs its load hook out of sight; the next
   * `showPage` of it only brings it up and delivers its parameters.
   */
  preparePage(name: PageName): void {
    if (this.loadingPages.has(name) || this.stack.some((entry) => entry.name === name)) return;
    this.open(name, undefined);
  }

  /** Loads a screen and puts it on top, or beneath the top when it is prepared (no parameters yet). */
  private open(name: PageName, params: PageParams | undefined): void {
    const code = this.options.pages[name]();
    const loading = (params ? this.withLoading(code) : code).then(
      (module) => {
        this.loadingPages.delete(name);
        const entry: ScreenEntry = {
          name,
          key: this.nextKey++,
          component: markRaw(module.default),
          owner: Symbol(name),
          paramsHandlers: [],
          backHandler: undefined,
          pending: params,
          mounted: false,
        };
        if (params) {
          this.stack.push(entry);
          return;
        }
        this.prepared.add(entry);
        this.stack.splice(Math.max(0, this.stack.length - 1), 0, entry);
      },
      () => {
        // A screen whose code cannot be fetched (offline) stays closed; the buyer can try again.
        this.loadingPages.delete(name);
      },
    );
    this.loadingPages.set(name, loading);
  }

  closePage(name?: PageName): void {
    const index = name === undefined ? this.stack.length - 1 : this.stack.findIndex((e) => e.name === name);
    if (index < 0) return;
    const [entry] = this.stack.splice(index, 1);
    if (!entry) return;
    this.prepared.delete(entry);
    this.events.removeOwner(entry.owner);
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
    this.options.reload(notice);
  }

  /** The screen host calls this once the screen's load hook has run. */
  screenMounted(entry: ScreenEntry): void {
    entry.mounted = true;
    const params = entry.pending;
    entry.pending = undefined;
    if (params) this.deliver(entry, params);
  }

  /**
   * The device's back button: the chat dialog first, then the top screen's own rule, then closing it. The
   * first screen stays: only the main screen's exit rule leaves the application.
   */
  back(): void {
    if (this.chatDialog.opened.value && this.chatDialog.visible.value) {
      this.chatDialog.close();
      return;
    }
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.backHandler?.()) return;
    // A screen prepared beneath the first one has not been shown: closing the first would uncover it.
    if (this.stack.length - this.prepared.size > 1) this.closePage();
  }

  private bringToFront(entry: ScreenEntry): void {
    const index = this.stack.indexOf(entry);
    if (index === this.stack.length - 1) return;
    this.stack.splice(index, 1);
    this.stack.push(entry);
  }

  private deliver(entry: ScreenEntry, params: PageParams): void {
    if (!entry.mounted) {
      entry.pending = params;
      return;
    }
    for (const handler of entry.paramsHandlers) handler(params);
  }

  private async loadChat(): Promise<void> {
    const loader = this.options.pages.im;
    if (!loader) return;
    const module = await this.withLoading(loader()).catch(() => undefined);
    if (module) this.chatComponent.value = markRaw(module.default);
  }

  private async withLoading<T>(work: Promise<T>): Promise<T> {
    this.loadingCount.value++;
    try {
      return await work;
    } finally {
      this.loadingCount.value--;
    }
  }
}
