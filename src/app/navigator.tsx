import { createContext, useContext } from 'react';
import type { ReactElement } from 'react';

import { CloseCurrentContext } from '@/ui/overlays';
import { fadeTransition } from '@/ui/pushFadeIn';
import { ViewErrorBoundary } from '@/ui/ViewErrorBoundary';

/** Builds a page in place; the app has no named routes. */
export type PageFactory = () => ReactElement;

export type PushOptions = { readonly animation?: 'default' | 'fade' | 'none' };

/** The app's one navigator: pages are pushed, or replace the top page, or become the only page. */
export interface AppNavigator {
  push(page: ReactElement, options?: PushOptions): Promise<void>;
  /** Puts the page in place of the page on top. */
  replace(page: ReactElement): Promise<void>;
  /** Closes every page down to the first and replaces it with this one. */
  setRoot(page: ReactElement): Promise<void>;
  pop(): Promise<void>;
  length(): Promise<number>;
}

function animationOptions(options?: PushOptions) {
  if (options?.animation === 'none') return { animated: false };
  if (options?.animation === 'fade') return { animationBuilder: fadeTransition };
  return {};
}

/**
 * The navigator over the app's IonNav element. A page that fails while it is built shows a short
 * message whose button goes back a page, or, on the only page, starts over with `splash`.
 */
export function createIonNavNavigator(getNav: () => HTMLIonNavElement | null, splash?: () => ReactElement): AppNavigator {
  const nav = (): HTMLIonNavElement => {
    const el = getNav();
    if (!el) throw new Error('The app navigator is not mounted');
    return el;
  };
  // A page's own close button pops it; it is on top while the driver can reach that button.
  const closer = { close: () => nav().pop().then(() => undefined) };
  const leaveFailedPage = async () => {
    const el = nav();
    if ((await el.getLength()) > 1) await el.pop();
    else if (splash) await el.setRoot(withCloser(splash()), undefined, { animated: false });
  };
  const withCloser = (page: ReactElement) => () => (
    <CloseCurrentContext.Provider value={closer}>
      <ViewErrorBoundary where="page" backText="Back" onBack={leaveFailedPage} asPage>
        {page}
      </ViewErrorBoundary>
    </CloseCurrentContext.Provider>
  );
  return {
    async push(page, options) {
      await nav().push(withCloser(page), undefined, animationOptions(options));
    },
    async replace(page) {
      const el = nav();
      const count = await el.getLength();
      if (count === 0) {
        await el.setRoot(withCloser(page));
        return;
      }
      await el.push(withCloser(page), undefined, { animated: false });
      await el.removeIndex(count - 1, 1);
    },
    async setRoot(page) {
      await nav().setRoot(withCloser(page), undefined, { animated: false });
    },
    async pop() {
      await nav().pop();
    },
    length: () => nav().getLength(),
  };
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used inside the app navigator');
  return nav;
}
