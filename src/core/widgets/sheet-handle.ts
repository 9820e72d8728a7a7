import { tr } from '@/core/utils/languages';

/**
 * Names the drag handle of an Ionic sheet in the current language: Ionic gives it a fixed English name and
 * no way to change it. Pass it as the sheet's `onWillPresent`; the handle keeps the name across re-renders
 * because Ionic never writes that attribute again.
 */
export function nameSheetHandle(event: Event): void {
  const handle = (event.target as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
  handle?.setAttribute('aria-label', tr('common.resizeSheet'));
}
