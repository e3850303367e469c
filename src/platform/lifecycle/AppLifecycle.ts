export type AppState = 'resumed' | 'paused';

/** The app's foreground/background changes, the back button and leaving the app. */
export interface AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void;
  /** The system back action; the handler returns true when it handled it. */
  onBackButton(handler: () => boolean): () => void;
  exitApp(): Promise<void>;
}
