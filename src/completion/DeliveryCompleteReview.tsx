import { EndOfJobModal } from '@/completion/EndOfJobModal';
import type { EndOfJobModalProps } from '@/completion/EndOfJobModal';

export type DeliveryCompleteReviewProps = EndOfJobModalProps;

/** The end-of-job modal for parcel, business and eats jobs. */
export function DeliveryCompleteReview(props: DeliveryCompleteReviewProps) {
  return <EndOfJobModal kind="delivery" {...props} />;
}
