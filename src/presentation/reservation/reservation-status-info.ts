import { checkmarkCircle, checkmarkDone, closeCircle, hourglassOutline, people } from 'ionicons/icons';

import { tr } from '@/core/utils/languages';
import { ReservationStatus } from '@/data/models/reservation-model';

/** How a card presents one status: label, icon and header gradient (top-left to bottom-right). */
export interface StatusInfo {
  label: string;
  icon: string;
  gradient: readonly [string, string];
}

const STATUS_INFO: Readonly<
  Record<ReservationStatus, { key: string; icon: string; gradient: [string, string] }>
> = {
  [ReservationStatus.pending]: { key: 'pending', icon: hourglassOutline, gradient: ['#F57C00', '#FFA726'] },
  [ReservationStatus.confirmed]: {
    key: 'confirmed',
    icon: checkmarkCircle,
    gradient: ['#1976D2', '#42A5F5'],
  },
  [ReservationStatus.assigned]: { key: 'assigned', icon: people, gradient: ['#7B1FA2', '#AB47BC'] },
  [ReservationStatus.completed]: { key: 'completed', icon: checkmarkDone, gradient: ['#616161', '#BDBDBD'] },
  [ReservationStatus.cancelled]: { key: 'cancelled', icon: closeCircle, gradient: ['#616161', '#BDBDBD'] },
  [ReservationStatus.rejected]: { key: 'rejected', icon: closeCircle, gradient: ['#D32F2F', '#EF5350'] },
};

export function _getStatusInfo(status: ReservationStatus): StatusInfo {
  const info = STATUS_INFO[status];
  return { label: tr(`reservation.status.${info.key}`), icon: info.icon, gradient: info.gradient };
}
