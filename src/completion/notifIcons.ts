import { arrowForward, checkmarkCircle, checkmarkCircleOutline, closeCircle, locateOutline, send } from 'ionicons/icons';

import type { NotifIcon } from '@/data/model/notifUpdates';

/** The picture of each timeline icon. */
export const NOTIF_ICON_SVG: { readonly [K in NotifIcon]: string } = {
  send,
  'check-circle-outline': checkmarkCircleOutline,
  'track-changes': locateOutline,
  forward: arrowForward,
  'check-circle': checkmarkCircle,
  cancel: closeCircle,
};
