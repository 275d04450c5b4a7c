import type { LinksPort } from './LinksPort';

export class FakeLinks implements LinksPort {
  opened: string[] = [];
  /** URL prefixes that no installed app handles. */
  unsupported: string[] = [];
  async canOpen(url: string) {
    return !this.unsupported.some((prefix) => url.startsWith(prefix));
  }
  async open(url: string) {
    if (!(await this.canOpen(url))) throw new Error(`No app opens ${url}`);
    this.opened.push(url);
  }

  /** The link the app is started with. */
  start: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  async startLink() {
    return this.start;
  }
  onLink(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The running app is opened with `url`, as a phone hands it a link. */
  receive(url: string) {
    for (const listener of [...this.listeners]) listener(url);
  }
}
