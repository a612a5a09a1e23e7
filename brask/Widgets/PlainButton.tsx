// Buttons of the home screen and the app bar drawn as plain <button>s: an Ionic button costs the
// first screen its own element, shadow root and styles each. They keep Ionic's pressed and focused
// looks: Ionic's tap and focus handlers (started by the app) mark any `ion-activatable` /
// `ion-focusable` element and play the ripple element found inside it.

import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import './PlainButton.css';

defineRipple();

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  readonly children: ReactNode;
  /** A round icon button's ripple grows from its centre; a button with a label's from the touch. */
  readonly ripple?: 'bounded' | 'unbounded';
  /** Drawn as an Ionic button of that fill (its colours, size, corners, shadow and focus tint). */
  readonly fill?: 'solid' | 'outline' | 'clear';
  /** As wide as its container, as Ionic's `expand="block"`. */
  readonly block?: boolean;
}

/**
 * The ripple element joins the button at its first touch, before Ionic's handler looks for it (at
 * the press, or 100 ms later): a first screen of buttons costs no element for each.
 */
export function withRipple(button: HTMLButtonElement, type: 'bounded' | 'unbounded'): void {
  if (button.lastElementChild?.localName === 'ion-ripple-effect') return;
  const ripple = document.createElement('ion-ripple-effect');
  ripple.type = type;
  button.append(ripple);
}

export function PlainButton({
  children,
  className,
  ripple = 'bounded',
  fill,
  block = false,
  onPointerDown,
  ...rest
}: PlainButtonProps) {
  const look = (fill ? ` plain-fill plain-fill-${fill}` : '') + (block ? ' plain-block' : '');
  return (
    <button
      type="button"
      className={`plain-button ion-activatable ion-focusable${look}${className ? ` ${className}` : ''}`}
      onPointerDown={(event) => {
        withRipple(event.currentTarget, ripple);
        onPointerDown?.(event);
      }}
      {...rest}
    >
      <span className="plain-button-inner">{children}</span>
    </button>
  );
}

/** The drawing of an ionicons icon (its exports are the SVG files as data URLs), made once. */
function iconMarkup(dataUrl: string): { viewBox: string; inner: string } {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const viewBox = /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512';
  const inner = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
  return { viewBox, inner };
}

const icons = new Map<string, { viewBox: string; inner: string }>();

/** An ionicons icon drawn inline in the current text colour, as `ion-icon` draws it. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  let markup = icons.get(icon);
  if (!markup) {
    markup = iconMarkup(icon);
    icons.set(icon, markup);
  }
  return (
    <svg
      className={`inline-icon${className ? ` ${className}` : ''}`}
      viewBox={markup.viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: markup.inner }}
    />
  );
}

/** Ionic's "crescent" spinner as plain SVG turning in CSS. */
export function CrescentSpinner({ className }: { className?: string }) {
  return (
    <svg className={`crescent-spinner${className ? ` ${className}` : ''}`} viewBox="0 0 64 64" aria-hidden="true">
      <circle transform="translate(32,32)" r="26" />
    </svg>
  );
}
