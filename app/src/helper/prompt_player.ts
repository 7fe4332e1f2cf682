import { useEffect, useRef } from 'react';
import type { AudioPlayer } from '../platform/audio';
import { Platform } from '../platform/platform';

/** A prompt player that belongs to the calling screen: made when it opens, silenced when it closes. */
export function usePromptPlayer(): AudioPlayer {
  const ref = useRef<AudioPlayer | null>(null);
  if (ref.current === null) ref.current = Platform.newAudioPlayer();
  useEffect(() => {
    const player = ref.current;
    return () => player?.stop();
  }, []);
  return ref.current;
}
