/** What a screen asks of its `VirtualRows` list. */
export interface VirtualRowsHandle {
  /** Scrolls to the last row, and keeps to the end until the buyer scrolls away; resolves once it is there. */
  scrollToEnd(): Promise<void>;
  /** The scrolled box. */
  element(): HTMLElement | undefined;
}
