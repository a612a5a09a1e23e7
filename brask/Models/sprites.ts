// Where each Pokémon's sprite is: the data build's table from the name, exactly as the names list
// holds it, to a file name every file system and static server accepts ("type: null" ->
// "type-null.webp"), with the sprite's size; a Pokémon without a sprite has no file but its first
// type, and is drawn as a card. The table is bundled, so a sprite's address and size are known without
// a request.

import table from '../../public/assets/sprites.json' with { type: 'json' };

const FILES: Readonly<Record<string, string>> = table.files;
const SIZES: Readonly<Record<string, string>> = table.sizes;
const CARDS: Readonly<Record<string, string>> = table.cards;

/** The package's box, which every sprite was cut from; a card has its proportions. */
export const BOX_WIDTH = 68;
export const BOX_HEIGHT = 56;

/** How a name is drawn: its sprite with its size in pixels, or a card in its first type's colour. */
export type SpriteLook =
  | { readonly kind: 'sprite'; readonly url: string; readonly width: number; readonly height: number }
  | { readonly kind: 'card'; readonly type: string };

/** Folder of the sprite files inside the app. */
export const SPRITE_DIR = 'assets/sprites/';

/** Offline caches of sprites start with this; the one of the current images ends in their revision. */
export const SPRITE_CACHE_PREFIX = 'quillfen-sprites-';
export const SPRITE_CACHE = SPRITE_CACHE_PREFIX + table.revision;

/** The sprite address of a name, or null for a name the table does not hold. */
export function spriteUrl(name: string, base = '/'): string | null {
  const file = Object.hasOwn(FILES, name) && !Object.hasOwn(CARDS, name) ? FILES[name] : undefined;
  return file === undefined ? null : base + SPRITE_DIR + file;
}

/** How the name is drawn, or null for a name the table does not hold. */
export function spriteLook(name: string, base = '/'): SpriteLook | null {
  if (Object.hasOwn(CARDS, name)) return { kind: 'card', type: CARDS[name] };
  const url = spriteUrl(name, base);
  if (url === null) return null;
  const [width, height] = SIZES[name].split('x').map(Number);
  return { kind: 'sprite', url, width, height };
}

/** The sprite file's name without its extension ("type: null" -> "type-null"), or undefined. */
export function spriteSlug(name: string): string | undefined {
  const file = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
  return file?.replace(/\.[a-z0-9]+$/, '');
}

/** Every sprite address, in names-list order (for filling the offline cache). */
export function allSpriteUrls(base = '/'): string[] {
  return Object.keys(FILES).flatMap((name) => {
    const url = spriteUrl(name, base);
    return url === null ? [] : [url];
  });
}
