// Where each Pokémon's sprite is: the data build's table from the name, exactly as the names list
// holds it, to a file name every file system and static server accepts ("type: null" ->
// "type-null.webp"). The table is bundled, so a sprite's address is known without a request.

import table from '../../public/assets/sprites.json' with { type: 'json' };

const FILES: Readonly<Record<string, string>> = table.files;

/** The box every sprite is drawn in (stand-in cards are larger at the same proportions). */
export const SPRITE_WIDTH = 68;
export const SPRITE_HEIGHT = 56;

/** Folder of the sprite files inside the app. */
export const SPRITE_DIR = 'assets/sprites/';

/** Offline caches of sprites start with this; the one of the current images ends in their revision. */
export const SPRITE_CACHE_PREFIX = 'quillfen-sprites-';
export const SPRITE_CACHE = SPRITE_CACHE_PREFIX + table.revision;

/** The sprite address of a name, or null for a name the table does not hold. */
export function spriteUrl(name: string, base = '/'): string | null {
  const file = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
  return file === undefined ? null : base + SPRITE_DIR + file;
}

/** The sprite file's name without its extension ("type: null" -> "type-null"), or undefined. */
export function spriteSlug(name: string): string | undefined {
  const file = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
  return file?.replace(/\.[a-z0-9]+$/, '');
}

/** Every sprite address, in names-list order (for filling the offline cache). */
export function allSpriteUrls(base = '/'): string[] {
  return Object.values(FILES).map((file) => base + SPRITE_DIR + file);
}
