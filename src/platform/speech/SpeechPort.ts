import type { Unsubscribe } from '../messaging/MessagingPort';

export type SpeechEvents = {
  onResult: (transcript: string, isFinal: boolean) => void;
  onError: (error: string) => void;
  onEnd: () => void;
};

export interface SpeechPort {
  isAvailable(): boolean;
  requestPermission(): Promise<boolean>;
  start(options: { lang: string }, events: SpeechEvents): Unsubscribe;
  stop(): void;
}
