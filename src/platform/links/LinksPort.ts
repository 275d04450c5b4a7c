export interface LinksPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /**
   * The link the app was started with, or null: on the phones the `brindlewatch://` link that
   * launched it, on the web the page's own address (its path and query).
   */
  startLink(): Promise<string | null>;
  /** Calls `listener` with each link that opens the running app (the phones); returns how to stop. */
  onLink(listener: (url: string) => void): () => void;
}
