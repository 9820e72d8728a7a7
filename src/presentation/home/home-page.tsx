import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function HomePage() {
  return <PlaceholderPage titleKey="bottom.home" tabIndex={0} />;
}
