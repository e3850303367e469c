import { IonContent, IonPage } from '@ionic/react';
import { Component, createContext } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

import { getButtonBlock } from '@/ui/ButtonBlock';
import '@/ui/viewErrorBoundary.css';

/** Where a view's failure goes: crash reporting, with the error's stack and the views it happened in. */
export type ViewErrorReporter = (error: unknown, componentStack: string) => void;

export const ViewErrorReportContext = createContext<ViewErrorReporter>((error) => console.error(error));

export const VIEW_FAILED = 'Something went wrong here. The rest of the app still works.';

export type ViewErrorBoundaryProps = {
  /** Named for the failure message and the test's locator: "page", "sheet", "app". */
  readonly where: string;
  /** The way back the fallback offers ("Close", "Back", "Restart") and what it does. */
  readonly backText: string;
  readonly onBack: () => void | Promise<void>;
  /** The boundary holds a page of the navigator. */
  readonly asPage?: boolean;
  readonly children?: ReactNode;
};

type State = { readonly failed: boolean };

/**
 * Keeps one failing view from blanking the app: the failure is reported, the part it happened in shows
 * a short message with a way back, and everything outside this boundary goes on.
 */
export class ViewErrorBoundary extends Component<ViewErrorBoundaryProps, State> {
  static override contextType = ViewErrorReportContext;
  declare context: ViewErrorReporter;
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.context(error, info.componentStack ?? '');
    } catch {
      // A failing reporter must not take the fallback down too.
    }
  }

  // The way back takes this boundary away (the sheet closes, the page goes, the app remounts).
  private readonly back = () => {
    Promise.resolve()
      .then(() => this.props.onBack())
      .catch((e: unknown) => this.context(e, ''));
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const message = (
      <div className="qv-view-failed" role="alert" data-boundary={this.props.where}>
        <p>{VIEW_FAILED}</p>
        {getButtonBlock(this.back, this.props.backText)}
      </div>
    );
    // In the navigator the message stands in for a whole page, so the page transitions still work.
    return this.props.asPage ? (
      <IonPage>
        <IonContent>{message}</IonContent>
      </IonPage>
    ) : (
      message
    );
  }
}
