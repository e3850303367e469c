import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';

/** The "Try Again" a failed read leaves in place of what it would have shown. */
export function RetryButton({ onRetry, className }: { readonly onRetry: () => void; readonly className?: string }) {
  return (
    <button type="button" className={className} onClick={onRetry}>
      <IonIcon icon={refresh} aria-hidden="true" /> Try Again
    </button>
  );
}
