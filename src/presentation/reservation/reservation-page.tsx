import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function ReservationPage() {
  return <PlaceholderPage titleKey="reservation.title" />;
}
