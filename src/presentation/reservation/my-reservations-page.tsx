import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function MyReservationsPage() {
  return <PlaceholderPage titleKey="reservation.title" tabIndex={2} />;
}
