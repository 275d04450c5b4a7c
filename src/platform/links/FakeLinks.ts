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
}
