// The page's entry. What start-up can do before the app's code has run (apply its stylesheets, load
// the settings store) begins at once; then React, Ionic's root and the app each come in a task of
// their own, so neither their evaluation nor the code cache the browser makes of them after it is
// one long task.
import { applyStartupStyles } from './platform/browser/splash';
import { getSettingsStore } from './platform/settings';

void applyStartupStyles();
void getSettingsStore().catch(() => undefined);
void import('react-dom/client')
  .then(() => import('./ionicApp'))
  .catch(() => undefined)
  .then(() => import('./main'));
