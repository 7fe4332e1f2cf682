import { Capacitor } from '@capacitor/core';

/** The device's own speech engine: the voice used when no clip could be had from the server. */
export interface DeviceSpeechLayer {
  /** Speaks the Vietnamese text; resolves once it was handed to the engine, rejects when it was refused. */
  speak(text: string): Promise<void>;
}

const LANG = 'vi-VN';

/** @capacitor-community/text-to-speech: Android's TextToSpeech engine. */
export class CapacitorDeviceSpeech implements DeviceSpeechLayer {
  async speak(text: string): Promise<void> {
    const { TextToSpeech, QueueStrategy } = await import('@capacitor-community/text-to-speech');
    const { supported } = await TextToSpeech.isLanguageSupported({ lang: LANG });
    if (!supported) throw new Error('Máy không có giọng đọc tiếng Việt');
    // The plugin resolves when the utterance ends, which the caller does not wait for. Queued, so
    // two payments close together are both heard instead of the second cutting off the first.
    void TextToSpeech.speak({
      text,
      lang: LANG,
      rate: 1.0,
      pitch: 1.0,
      volume: 1.0,
      queueStrategy: QueueStrategy.Add,
    }).catch(() => {});
  }
}

/** The browser's `speechSynthesis`. */
export class BrowserDeviceSpeech implements DeviceSpeechLayer {
  async speak(text: string): Promise<void> {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('Trình duyệt không hỗ trợ đọc giọng nói');
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = LANG;
    utterance.volume = 1.0;
    const voice = synth.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase().startsWith('vi'));
    if (voice) utterance.voice = voice;
    synth.speak(utterance);
  }
}

export function platformDeviceSpeech(): DeviceSpeechLayer {
  return Capacitor.isNativePlatform() ? new CapacitorDeviceSpeech() : new BrowserDeviceSpeech();
}

/** Remembers what it was asked to say (tests). */
export class FakeDeviceSpeech implements DeviceSpeechLayer {
  spoken: string[] = [];
  failure: Error | null = null;
  async speak(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.spoken.push(text);
  }
}

let active: DeviceSpeechLayer | null = null;

export function deviceSpeech(): DeviceSpeechLayer {
  active ??= platformDeviceSpeech();
  return active;
}

export function setDeviceSpeech(layer: DeviceSpeechLayer | null): void {
  active = layer;
}
