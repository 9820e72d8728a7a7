/** The sentences that say why a pick-up request cannot be filed. */
import { tr } from '@/core/utils/languages';
import type { FilingRefusal } from '@/data/repositories/reservation-repository';

const REFUSAL_KEYS: Record<FilingRefusal, string> = {
  anonymous: 'reservation.refusal.anonymous',
  emailNotConfirmed: 'reservation.refusal.emailNotConfirmed',
  blocked: 'reservation.refusal.blocked',
  notActive: 'reservation.refusal.notActive',
  tooSoon: 'reservation.refusal.tooSoon',
  offline: 'reservation.refusal.offline',
  refused: 'reservation.refusal.refused',
};

/** Why a request cannot be filed, as a sentence in the app's language. */
export function refusalText(reason: FilingRefusal): string {
  return tr(REFUSAL_KEYS[reason]);
}
