// A Pokémon's sprite, drawn at the largest size its box allows, centred, as pixel art. A Pokémon
// without a sprite, or one whose sprite fails to load (offline and not cached), is drawn as a card
// of the box's proportions with its name, in its first type's colour where the table knows it.

import { useLayoutEffect, useRef, useState } from 'react';
import { capitalize } from '../Models/criteria';
import { spriteLook } from '../Models/sprites';
import { argbCss, getTypeColor } from '../Models/typeColors';
import { FitText } from './FitText';
import { textOn } from './colors';
import { spriteScale } from './spriteScale';
import './Sprite.css';

export interface SpriteProps {
  readonly name: string;
  readonly className?: string;
  /**
   * Lazy for list rows, eager for the board: a lazy sprite starts loading after the frame that
   * draws it, so a keystroke that gives every row a new name draws the names first.
   */
  readonly lazy?: boolean;
  /**
   * The size of the box where its owner fixes it (a list row): the sprite is sized as it renders,
   * with no observer; otherwise it follows its box as the layout gives it.
   */
  readonly box?: { readonly width: number; readonly height: number };
}

interface Drawn {
  readonly img: HTMLImageElement;
  readonly width: number;
  readonly height: number;
}

// One observer for every sprite box: a box that changes size draws its sprite again.
const drawnIn = new WeakMap<Element, Drawn>();
let observer: ResizeObserver | undefined;
function boxes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const d = drawnIn.get(entry.target);
      if (!d) continue;
      const k = spriteScale(d, entry.contentRect, window.devicePixelRatio);
      if (k <= 0) continue;
      d.img.style.width = d.width * k + 'px';
      d.img.style.height = d.height * k + 'px';
    }
  });
  return observer;
}

// The images of lazy sprites get their address after the next paint, a few per task: an image
// starts loading in the microtasks after its address is set, about a millisecond each on a slow
// phone, and a dozen at once would hold up the next frame.
const toLoad = new Map<HTMLImageElement, string>();
const PER_TASK = 3;
let loadQueued = false;
function loadSome(): void {
  let n = 0;
  for (const [image, address] of toLoad) {
    if (n === PER_TASK) break;
    toLoad.delete(image);
    if (!image.isConnected) continue;
    image.src = address;
    if (image.complete) image.style.visibility = '';
    n++;
  }
  if (toLoad.size > 0) setTimeout(loadSome);
  else loadQueued = false;
}
function loadAfterPaint(img: HTMLImageElement, url: string): void {
  // A row given another name before its image was set loads only the last one.
  toLoad.delete(img);
  toLoad.set(img, url);
  if (loadQueued) return;
  loadQueued = true;
  requestAnimationFrame(() => setTimeout(loadSome));
}

/** The lines of a card's name: broken after spaces and hyphens. */
export function cardLines(name: string): string[] {
  return capitalize(name)
    .split(/(?<=[ -])/)
    .map((l) => l.trimEnd());
}

function SpriteCard({ name, type, className }: { name: string; type?: string; className: string }) {
  const fill = type === undefined ? undefined : getTypeColor(type);
  const style = fill === undefined ? undefined : { background: argbCss(fill), color: textOn(fill) };
  // A name the table lacks, or a sprite that failed to load, gets a plain card.
  return (
    <span className={className + ' sprite-card-box'} aria-hidden="true">
      <span className={'sprite-card' + (style ? '' : ' sprite-missing')} style={style} data-card={name}>
        <FitText maxSize={40} className="sprite-card-name" decorative>
          {cardLines(name).join('\n')}
        </FitText>
      </span>
    </span>
  );
}

export function Sprite({ name, className, lazy = false, box }: SpriteProps) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const boxRef = useRef<HTMLSpanElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const classes = 'sprite-box' + (className ? ' ' + className : '');
  const look = spriteLook(name, import.meta.env.BASE_URL);
  const sprite = look?.kind === 'sprite' && failedFor !== name ? look : null;

  const width = sprite?.width ?? 0;
  const height = sprite?.height ?? 0;
  const fixed = box !== undefined;
  const url = sprite?.url;
  useLayoutEffect(() => {
    const boxEl = boxRef.current;
    const img = imgRef.current;
    if (fixed || !boxEl || !img || width === 0) return;
    drawnIn.set(boxEl, { img, width, height });
    const resize = boxes();
    resize.observe(boxEl);
    return () => resize.unobserve(boxEl);
  }, [width, height, fixed]);

  // One image for every sprite this box shows: while a new one loads, the image would still
  // draw the last, so it is hidden until the new one is there (one seen before is there at once).
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (!img || url === undefined) return;
    if (lazy) {
      img.style.visibility = 'hidden';
      loadAfterPaint(img, url);
    } else img.style.visibility = img.complete ? '' : 'hidden';
  }, [url, lazy]);

  if (!sprite)
    return <SpriteCard name={name} type={look?.kind === 'card' ? look.type : undefined} className={classes} />;
  const k = box ? spriteScale(sprite, box, window.devicePixelRatio) : 0;
  return (
    <span ref={boxRef} className={classes} aria-hidden="true">
      <img
        ref={imgRef}
        className="sprite"
        src={lazy ? undefined : sprite.url}
        width={sprite.width}
        height={sprite.height}
        alt=""
        draggable={false}
        style={k > 0 ? { width: sprite.width * k, height: sprite.height * k } : undefined}
        decoding="async"
        data-sprite={name}
        // An image whose row has moved on to another sprite meanwhile stays hidden for that one.
        onLoad={(event) => {
          if (!toLoad.has(event.currentTarget)) event.currentTarget.style.visibility = '';
        }}
        onError={() => setFailedFor(name)}
      />
    </span>
  );
}
