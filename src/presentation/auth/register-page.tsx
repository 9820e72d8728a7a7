import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function RegisterPage() {
  return <PlaceholderPage titleKey="auth.createAccount" />;
}
