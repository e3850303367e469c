/** One player of short sounds (the offer and wait-list tones); a new source takes the player over. */
export interface AudioPlayer {
  /** An asset path under the app's assets ("audio/incoming/original.mp3"). */
  setSource(asset: string): Promise<void>;
  /** Starts playback; a refusal (no user gesture yet) is logged, not thrown. */
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}
