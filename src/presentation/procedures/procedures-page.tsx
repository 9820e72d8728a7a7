import { PlaceholderPage } from '@/presentation/placeholder/placeholder-page';

export function ProceduresPage() {
  return <PlaceholderPage titleKey="procedures.title" tabIndex={3} />;
}
