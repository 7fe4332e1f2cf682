import { useRef } from 'react';
import type { AudioPlayer } from '../platform/audio';
import { Platform } from '../platform/platform';

/**
 * A prompt player that belongs to the calling screen, made when it opens. It is not silenced when
 * the screen closes: many prompts confirm the very action that closes the screen ("service added",
 * "post published"), and they must still be heard to the end.
 */
export function usePromptPlayer(): AudioPlayer {
  const ref = useRef<AudioPlayer | null>(null);
  if (ref.current === null) ref.current = Platform.newAudioPlayer();
  return ref.current;
}
