/** The answer to the draw-over-other-apps request. */
export type OverlayPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The chat head shown over other apps while the app is in the background (Android only). */
export interface FloatingBubble {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Asks to draw over other apps (the system alert window permission) and gives the answer. */
  requestOverlayPermission(): Promise<OverlayPermission>;
  /** Opens the app's own page of the system settings. */
  openAppSettings(): Promise<void>;
}

/** Where there is no bubble (iOS, the browser). */
export const noFloatingBubble: FloatingBubble = {
  start: async () => undefined,
  stop: async () => undefined,
  requestOverlayPermission: async () => 'denied',
  openAppSettings: async () => undefined,
};
