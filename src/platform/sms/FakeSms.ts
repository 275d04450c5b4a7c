import type { SmsOutcome, SmsPort } from './SmsPort';

/** Records each message handed to the composer; `outcome` is what the composer answers. */
export class FakeSms implements SmsPort {
  composed: { numbers: string[]; body: string }[] = [];
  outcome: SmsOutcome = 'sent';
  async compose(numbers: string[], body: string) {
    this.composed.push({ numbers: [...numbers], body });
    return this.outcome;
  }
}
