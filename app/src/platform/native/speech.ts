import { CurrentReading, chooseArabicVoice, NoArabicVoiceError, type Speech } from '../speech';
import { nativePlugin } from './native_plugin';

const ttsPlugin = nativePlugin(
  () => import('@capacitor-community/text-to-speech'),
  (m) => m.TextToSpeech,
);

/**
 * The system's voices through the TextToSpeech plugin. Its `speak` settles when the text has
 * been read, but on Android a `stop` drops the call without ever settling it.
 */
export function createNativeSpeech(): Speech {
  const current = new CurrentReading();
  return {
    async speak(text) {
      const { plugin } = await ttsPlugin();
      const { voices } = await plugin.getSupportedVoices();
      const index = chooseArabicVoice(voices);
      const voice = index === undefined ? undefined : voices[index];
      if (index === undefined || voice === undefined) throw new NoArabicVoiceError();
      // Android lists voices whose data is not downloaded yet; they cannot speak.
      const { supported } = await plugin.isLanguageSupported({ lang: voice.lang });
      if (!supported) throw new NoArabicVoiceError();
      return current.begin(plugin.speak({ text, lang: voice.lang, voice: index }));
    },
    async stop() {
      current.finish();
      const { plugin } = await ttsPlugin();
      await plugin.stop();
    },
  };
}
