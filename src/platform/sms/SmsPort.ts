/**
 * What became of a text message the person was handed: sent, cancelled, not known (Android and the
 * web never say), or not possible on this device (no messaging app, no telephony).
 */
export type SmsOutcome = 'sent' | 'cancelled' | 'unknown' | 'unavailable';

/** The system's message composer. */
export interface SmsPort {
  /** Opens the composer with these recipients and this text; the person sends it from there. */
  compose(numbers: string[], body: string): Promise<SmsOutcome>;
}
