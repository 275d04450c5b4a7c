// The module alone: the package's index brings a Web Speech API class built on it, unused here.
import { ExpoSpeechRecognitionModule as SpeechModule } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule';
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';
import type { SpeechPort } from './SpeechPort';

// The library's web build declares its module with the class's type; both builds have these members.
const ExpoSpeechRecognitionModule = SpeechModule as unknown as ExpoSpeechRecognitionModuleType;

/** Speech recognition on the phone's recogniser (the Web Speech API in a browser). */
export function createExpoSpeech(): SpeechPort {
  return {
    isAvailable: () => {
      try {
        return ExpoSpeechRecognitionModule.isRecognitionAvailable();
      } catch {
        return false;
      }
    },
    requestPermission: async () => (await ExpoSpeechRecognitionModule.requestPermissionsAsync()).granted,
    start(options, events) {
      const subs = [
        ExpoSpeechRecognitionModule.addListener('result', (e) =>
          events.onResult(e.results[0]?.transcript ?? '', e.isFinal),
        ),
        ExpoSpeechRecognitionModule.addListener('error', (e) => events.onError(e.message || e.error)),
        ExpoSpeechRecognitionModule.addListener('end', () => events.onEnd()),
      ];
      ExpoSpeechRecognitionModule.start({ lang: options.lang, interimResults: true });
      return () => subs.forEach((s) => s.remove());
    },
    stop: () => ExpoSpeechRecognitionModule.stop(),
  };
}
