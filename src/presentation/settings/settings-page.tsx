import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function SettingsPage() {
  return <PlaceholderPage titleKey="settings.title" />;
}
