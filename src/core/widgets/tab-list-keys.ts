import type { KeyboardEvent } from 'react';

/**
 * The tab a key moves to in a tab list of `count` tabs, or null for a key the list leaves alone: the arrow
 * keys go to the neighbour, wrapping round (mirrored in a right-to-left layout, where the next tab is on the
 * left), Home and End to the first and last.
 */
export function tabKeyTarget(key: string, index: number, count: number, rtl: boolean): number | null {
  if (count <= 0) return null;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return (index + 1) % count;
  if (key === backward) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * Keyboard handling of one tab of a tab list whose tabs are the `[role=tab]` buttons of its
 * `[role=tablist]`: the key's target tab is focused and `select`ed. Only the selected tab is a Tab stop
 * (`tabIndex` 0, the others -1), so Tab leaves the list at once.
 */
export function onTabListKeyDown(event: KeyboardEvent<HTMLElement>, select: (index: number) => void): void {
  const list = event.currentTarget.closest('[role=tablist]');
  if (!list || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role=tab]')];
  const index = tabs.indexOf(event.currentTarget);
  const rtl = getComputedStyle(list).direction === 'rtl';
  const target = tabKeyTarget(event.key, index, tabs.length, rtl);
  if (target === null) return;
  event.preventDefault();
  tabs[target]!.focus();
  select(target);
}
