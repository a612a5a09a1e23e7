// Ionic's root element and its configuration, taken from Ionic's core rather than its React
// package: that package is one module holding every component wrapper the game uses anywhere, so
// importing it here would bring all of them (and their components) into the code the home screen
// waits for. The overlay hooks (useIonModal and the like) need Ionic React's IonApp; the game uses none.
import { createElement, type ReactNode } from 'react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/** Ionic's configuration, as Ionic React's setupIonicReact sets it: before any Ionic element connects. */
function setupIonic(config: IonicConfig): void {
  // Ionic hides elements that are not hydrated, which the custom elements build never are.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

// The Material look on every platform. Set when this module is evaluated, which the page's entry
// does in a task of its own (Ionic's platform checks take a while on a slow phone).
setupIonic({ mode: 'md' });

/** Ionic's root element: starts the taps, ripples, focus and hardware Back handling of the page. */
export function IonApp({ children }: { children?: ReactNode }) {
  defineIonApp();
  return createElement('ion-app', null, children);
}
