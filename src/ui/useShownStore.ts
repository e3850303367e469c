import { useEffect, useSyncExternalStore } from 'react';

/** A screen's state that starts its work once the screen is on show and stops with it. */
export type ShownStore<S> = {
  shown(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
};

/** Calls `shown` after the first frame (so the screen paints before its requests go) and `dispose` on unmount; gives the snapshot. */
export function useShownStore<S>(state: ShownStore<S>): S {
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.shown());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
