// The game's address, as a shared daily result ends with it: the build setting, else where the game runs.

/** The configured address, or the game's own page (its base, not the screen's route). */
export function gameAddress(): string {
  const configured = (import.meta.env.VITE_GAME_URL ?? '').trim();
  return configured !== '' ? configured : new URL(import.meta.env.BASE_URL, location.href).href;
}
