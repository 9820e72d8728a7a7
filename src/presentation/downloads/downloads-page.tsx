import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function DownloadsPage() {
  return <PlaceholderPage titleKey="downloads.title" />;
}
