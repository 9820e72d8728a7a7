import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function SupportPage() {
  return <PlaceholderPage titleKey="support.title" />;
}
