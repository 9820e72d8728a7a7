import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function LoginPage() {
  return <PlaceholderPage titleKey="auth.login" />;
}
