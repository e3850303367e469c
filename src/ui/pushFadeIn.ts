import { createAnimation } from '@ionic/react';
import type { Animation } from '@ionic/react';
import type { ReactElement } from 'react';

/** What `pushFadeIn` needs of the app navigator. */
export type FadeNavigator = {
  push(page: ReactElement, opts?: { readonly animation: 'fade' }): Promise<void> | void;
};

const FADE_MS = 300;

/** Pushes the page with a fade-in entrance (the navigator picks `fadeTransition` for it). */
export function pushFadeIn(navigator: FadeNavigator, page: ReactElement): Promise<void> | void {
  return navigator.push(page, { animation: 'fade' });
}

/** An IonNav transition whose entering page fades from 0 to 1; the leaving page stays as it is. */
export function fadeTransition(_baseEl: HTMLElement, opts: { readonly enteringEl?: HTMLElement }): Animation {
  const animation = createAnimation().duration(FADE_MS).easing('ease-out');
  if (opts.enteringEl) {
    animation.addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', 0, 1));
  }
  return animation;
}
