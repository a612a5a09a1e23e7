// Opening values handed from the home screen to a mode screen.
//
// A home button asks the home screen's model for the mode's inputs (`HomePage.openDaily()` and
// the others read them from the settings store at that moment), calls `handOver(route, inputs)`
// and then navigates to the route. The mode screen reads them with `receive(route)` at every
// entry and keeps its own copies from then on. The last hand-over per route stays until the next
// press replaces it, so a re-render of the page finds the same values. `receive` gives undefined
// when the route was opened without the home screen (a reload on a mode URL); the mode screen
// then sends the player back home.

import type { DAILY_MODE } from '../Models/dailyRun';
import type { ENDLESS_MODE } from '../Models/endlessRun';
import type { InputsOf } from '../Models/modes';
import type { DEX_MODE } from '../Models/Pokemon';
import type { TIME_TRIAL_MODE } from '../Models/timeTrialRun';

export type { DailyInputs, DexInputs, EndlessInputs, TimeTrialInputs } from '../Models/HomePage';

type Modes = typeof DAILY_MODE | typeof ENDLESS_MODE | typeof TIME_TRIAL_MODE | typeof DEX_MODE;

/** Each mode's route and the inputs its screen is started with, as its mode module declares them. */
export type HandoverRoutes = { [M in Modes as M['route']]: InputsOf<M> };

export type ModeRoute = keyof HandoverRoutes;

const held = new Map<ModeRoute, unknown>();

/** Leaves the opening values for the screen at route. */
export function handOver<R extends ModeRoute>(route: R, inputs: HandoverRoutes[R]): void {
  held.set(route, inputs);
}

/** The values last handed over for route, or undefined when none were. */
export function receive<R extends ModeRoute>(route: R): HandoverRoutes[R] | undefined {
  return held.get(route) as HandoverRoutes[R] | undefined;
}

let dailyRequested = false;

/** Asks the home screen to press "Daily Play" once it is shown again (the next day's board is out). */
export function requestDailyPress(): void {
  dailyRequested = true;
}

/** True once after `requestDailyPress`. */
export function takeDailyRequest(): boolean {
  const asked = dailyRequested;
  dailyRequested = false;
  return asked;
}
