// A Pokémon sprite; a missing image becomes a stand-in box instead of a broken-image icon.

import { useState } from 'react';
import { spritePath } from './labels';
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
  if (failedFor === name) return <span className={classes + ' sprite-missing'} aria-hidden="true" data-sprite={name} />;
  return (
    <img
      className={classes}
      src={spritePath(name, import.meta.env.BASE_URL)}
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
