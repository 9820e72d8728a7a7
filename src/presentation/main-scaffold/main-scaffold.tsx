import { IonIcon, IonLabel } from '@ionic/react';
import { calendar, clipboard, home, map, today } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useTranslation } from '@/core/utils/use-translation';

import './main-scaffold.css';

interface TabItem {
  labelKey: string;
  icon: string;
  route: string;
}

export const TABS: readonly TabItem[] = [
  { labelKey: 'bottom.home', icon: home, route: '/home' },
  { labelKey: 'bottom.guide', icon: map, route: '/guide' },
  { labelKey: 'bottom.reservation', icon: calendar, route: '/reservation/form' },
  { labelKey: 'bottom.procedures', icon: clipboard, route: '/procedures' },
  { labelKey: 'bottom.events', icon: today, route: '/events' },
];

/** The five-tab frame every tab page wraps itself in; a tap replaces the current route by the tab's. */
export function MainScaffold({ children, currentIndex }: { children: ReactNode; currentIndex: number }) {
  const { t } = useTranslation();
  const [selectedIndex, setSelectedIndex] = useState(currentIndex);

  const onTap = (index: number) => {
    const tab = TABS[index];
    if (!tab) return;
    setSelectedIndex(index);
    navigatorKey.current?.replace(tab.route);
  };

  return (
    <div className="main-scaffold">
      <div className="main-scaffold__body">{children}</div>
      <nav className="main-scaffold__bar" role="tablist">
        {TABS.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={tab.route}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`tab-${index}`}
              className={`main-scaffold__item${selected ? ' main-scaffold__item--selected' : ''}`}
              onClick={() => onTap(index)}
            >
              <span className="main-scaffold__icon">
                <IonIcon icon={tab.icon} aria-hidden="true" />
              </span>
              <IonLabel className="main-scaffold__label">{t(tab.labelKey)}</IonLabel>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
