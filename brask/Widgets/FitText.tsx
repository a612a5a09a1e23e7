// A label drawn at its largest size up to maxSize that fits its box: scaled down only, never cut.

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './FitText.css';

export interface FitTextProps {
  /** The text, or several lines (each drawn on its own line). */
  readonly children: ReactNode;
  /** Font size in CSS pixels when there is room. */
  readonly maxSize: number;
  /** Horizontal placement of the lines. */
  readonly align?: 'left' | 'center' | 'right';
  /** Vertical placement in the box. */
  readonly valign?: 'top' | 'center' | 'bottom';
  readonly className?: string;
  readonly style?: CSSProperties;
}

// Glyph widths do not scale exactly linearly with the size; keep a little slack.
const SLACK = 0.97;

function fit(box: HTMLElement, text: HTMLElement, maxSize: number): void {
  text.style.fontSize = maxSize + 'px';
  const width = text.scrollWidth;
  const height = text.scrollHeight;
  const room = box.getBoundingClientRect();
  if (width === 0 || height === 0 || room.width === 0 || room.height === 0) return;
  const scale = Math.min(1, (room.width / width) * SLACK, (room.height / height) * SLACK);
  if (scale < 1) text.style.fontSize = Math.max(1, Math.floor(maxSize * scale * 10) / 10) + 'px';
}

export function FitText({ children, maxSize, align = 'center', valign = 'center', className, style }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const run = () => fit(box, text, maxSize);
    run();
    const observer = new ResizeObserver(run);
    observer.observe(box);
    // A web font that arrives later changes every width.
    const fonts = document.fonts;
    fonts?.addEventListener?.('loadingdone', run);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener?.('loadingdone', run);
    };
  });

  return (
    <span
      ref={boxRef}
      className={'fit-text fit-' + valign + ' fit-h-' + align + (className ? ' ' + className : '')}
      style={style}
    >
      <span ref={textRef} className="fit-text-inner" style={{ textAlign: align, fontSize: maxSize }}>
        {children}
      </span>
    </span>
  );
}
