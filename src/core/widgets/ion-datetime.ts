import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
// eslint-disable-next-line no-restricted-imports -- the type only, for the wrapper's props
import type { IonDatetime as IonicReactDatetime } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

import { tr } from '@/core/utils/languages';

/**
 * Ionic's date picker, wrapped as Ionic's React package does it. Taken from here rather than from
 * "@ionic/react", whose module every screen shares, so that only the screens that show a date picker
 * download its large component.
 */
export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as unknown as typeof IonicReactDatetime;

const WHEEL_NAMES: Readonly<Record<string, string>> = {
  'day-column': 'common.day',
  'month-column': 'common.month',
  'year-column': 'common.year',
};

/**
 * Names the wheels of the date picker inside a modal in the current language (Ionic names them in English
 * only). Pass it as the modal's `onDidPresent`; Ionic never writes those names again.
 */
export function nameDateWheels(event: Event): void {
  const picker = (event.target as Element | null)?.querySelector('ion-datetime');
  for (const [column, key] of Object.entries(WHEEL_NAMES)) {
    picker?.shadowRoot?.querySelector(`ion-picker-column.${column}`)?.setAttribute('aria-label', tr(key));
  }
}
