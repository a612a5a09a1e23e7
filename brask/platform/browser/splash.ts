// The start-up splash drawn by index.html itself (the game's icon and name, styled inline), and the
// stylesheets the build leaves for the main script to apply: the page paints at once instead of
// waiting for them, and the first screen is drawn only once they apply.

let applying: Promise<void> | undefined;

/**
 * Applies the stylesheets the build turned into preloads; settles once each has loaded or failed.
 * Every call answers with the first one's promise: a later call finds no preload left to wait for.
 */
export function applyStartupStyles(): Promise<void> {
  applying ??= applyPreloadedStyles();
  return applying;
}

function applyPreloadedStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-startup-style]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          // A sheet that cannot load leaves the screen unstyled rather than never drawn.
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
          link.removeAttribute('data-startup-style');
        }),
    ),
  ).then(() => undefined);
}

/** A screen of the app is drawn: the app's components are ready and a page of the router is in. */
const screenDrawn = () => document.querySelector('ion-app.hydrated .screen-stack > .ion-page') !== null;

/** Longest the splash stays when no screen ever comes (the app failed to start): it then leaves. */
const SPLASH_LIMIT_MS = 15_000;

/** Fades the splash out once a screen has been drawn under it, then takes it away. */
export function hideSplashOnceDrawn(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  const since = performance.now();
  const check = () => {
    if (!screenDrawn() && performance.now() - since < SPLASH_LIMIT_MS) {
      requestAnimationFrame(check);
      return;
    }
    // One more frame, so the screen under it has painted before it starts to fade.
    requestAnimationFrame(() => {
      splash.classList.add('gone');
      setTimeout(() => splash.remove(), 200);
    });
  };
  requestAnimationFrame(check);
}
