import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function GuidePage() {
  return <PlaceholderPage titleKey="bottom.guide" tabIndex={1} />;
}
