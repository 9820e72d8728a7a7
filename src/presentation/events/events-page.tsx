import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function EventsPage() {
  return <PlaceholderPage titleKey="events.title" tabIndex={4} />;
}
