import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function ReservationFormPage() {
  return <PlaceholderPage titleKey="reservation.title" tabIndex={2} />;
}
