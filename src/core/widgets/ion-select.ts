import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as IonSelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineSelect,
  IonSelect as IonSelectElement,
} from '@ionic/core/components/ion-select.js';
// eslint-disable-next-line no-restricted-imports -- the types only, for the wrappers' props
import type { IonSelect as IonicReactSelect, IonSelectOption as IonicReactSelectOption } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic's select, wrapped as Ionic's React package does it. Taken from here rather than from "@ionic/react",
// whose module every screen shares, so that only the screens that show a select download its component.

export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineSelect,
}) as unknown as typeof IonicReactSelect;

export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
}) as unknown as typeof IonicReactSelectOption;

/** A select dialog class (`interfaceOptions.cssClass`) for options written in French in every language. */
export const FRENCH_OPTIONS = 'select-options--fr';

// Ionic's select dialog puts its radio group inside a list, so screen readers announce a list with no
// items; the radio group alone is the right structure. Ionic never rewrites that attribute afterwards.
// The same hook marks the language of French options inside another language's page.
if (typeof document !== 'undefined') {
  document.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as Element | null;
    const list = modal?.querySelector('ion-select-modal ion-list');
    list?.setAttribute('role', 'presentation');
    if (modal?.classList.contains(FRENCH_OPTIONS)) list?.setAttribute('lang', 'fr');
  });
}
