import type { SpeechEvents, SpeechPort } from './SpeechPort';

export class FakeSpeech implements SpeechPort {
  available = true;
  granted = true;
  listening: { lang: string; events: SpeechEvents } | null = null;
  isAvailable() {
    return this.available;
  }
  async requestPermission() {
    return this.granted;
  }
  start(options: { lang: string }, events: SpeechEvents) {
    this.listening = { lang: options.lang, events };
    return () => {
      if (this.listening?.events === events) this.listening = null;
    };
  }
  stop() {
    const current = this.listening;
    this.listening = null;
    current?.events.onEnd();
  }
  /** The recogniser hears `transcript`. */
  hear(transcript: string, isFinal = true) {
    this.listening?.events.onResult(transcript, isFinal);
  }
  fail(error: string) {
    this.listening?.events.onError(error);
  }
}
