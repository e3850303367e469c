/*
 * Stands in for the audio player in tests: it makes no sound, but logs the calls and tracks
 * whether a tone would be playing.
 */
import type { AudioPlayer } from '@/platform/audio/AudioPlayer';

export type MemoryAudioPlayer = AudioPlayer & {
  /** "source <asset>", "play", "stop", "dispose", in call order. */
  readonly calls: string[];
  readonly playing: boolean;
};

export function createMemoryAudioPlayer(): MemoryAudioPlayer {
  const calls: string[] = [];
  let playing = false;
  return {
    calls,
    // A getter, so readers see the current value and not the initial false.
    get playing() {
      return playing;
    },
    async setSource(asset) {
      calls.push(`source ${asset}`);
      playing = false;
    },
    async play() {
      calls.push('play');
      playing = true;
    },
    async stop() {
      calls.push('stop');
      playing = false;
    },
    dispose() {
      calls.push('dispose');
      playing = false;
    },
  };
}
