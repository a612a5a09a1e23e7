// A Pokémon sprite at its box size (so the layout holds before it loads); a name without a sprite,
// or one that fails to load (offline and not cached), becomes a stand-in box instead of a broken-image icon.

import { useState } from 'react';
import { SPRITE_HEIGHT, SPRITE_WIDTH, spriteUrl } from '../Models/sprites';
import './Sprite.css';

export interface SpriteProps {
  readonly name: string;
  readonly className?: string;
  /** Lazy for list rows, eager for the board. */
  readonly lazy?: boolean;
}

export function Sprite({ name, className, lazy = false }: SpriteProps) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const classes = 'sprite' + (className ? ' ' + className : '');
  const src = spriteUrl(name, import.meta.env.BASE_URL);
  if (src === null || failedFor === name) {
    return <span className={classes + ' sprite-missing'} aria-hidden="true" data-sprite={name} />;
  }
  return (
    <img
      className={classes}
      src={src}
      width={SPRITE_WIDTH}
      height={SPRITE_HEIGHT}
      alt=""
      aria-hidden="true"
      draggable={false}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      data-sprite={name}
      onError={() => setFailedFor(name)}
    />
  );
}
