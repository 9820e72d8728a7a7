import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function AboutPage() {
  return <PlaceholderPage titleKey="about.title" />;
}
