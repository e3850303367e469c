/** The chat head shown over other apps while the app is in the background (Android only). */
export interface FloatingBubble {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Where there is no bubble (iOS, the browser). */
export const noFloatingBubble: FloatingBubble = { start: async () => undefined, stop: async () => undefined };
