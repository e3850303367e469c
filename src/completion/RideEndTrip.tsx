import { EndOfJobModal } from '@/completion/EndOfJobModal';
import type { EndOfJobModalProps } from '@/completion/EndOfJobModal';

export type RideEndTripProps = EndOfJobModalProps;

/** The end-of-trip modal for rides and ride shares. */
export function RideEndTrip(props: RideEndTripProps) {
  return <EndOfJobModal kind="ride" {...props} />;
}
