import { ScreenPlaceholder } from '@/ui/placeholders';

/** The "Allowed Services" sheet. */
export function ViewAllowedServices() {
  return <ScreenPlaceholder title="Allowed Services" text="The five services with their status, and the way to ask for more, will show here." />;
}
