import type { FileSharePort, OutgoingFile } from './FileSharePort';

export class FakeFileShare implements FileSharePort {
  shared: OutgoingFile[] = [];
  /** The next share fails with this error. */
  failWith: Error | null = null;
  async share(file: OutgoingFile) {
    const failure = this.failWith;
    this.failWith = null;
    if (failure) throw failure;
    this.shared.push(file);
  }
}
