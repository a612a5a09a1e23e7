// A search field over a virtualised list of every Pokémon name; a tap on a row hands that name on.
// The picker puts its prompts above it; the Dex uses it as it is with its own tap action.

import { useMemo, useRef, useState, type ReactNode } from 'react';
import { IonSearchbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { capitalize } from '../Models/criteria';
import { Sprite } from './Sprite';
import { FitText } from './FitText';
import { filterNames, lowerNames } from './NameSearchPanelFilter';
import './NameSearchPanel.css';

export interface NameSearchPanelProps {
  /** Every name, in the stored order; never changed. */
  readonly names: readonly string[];
  /** A tap on a row: the name exactly as the list holds it. */
  readonly onPick: (name: string) => void;
  /** Drawn above the field (the picker's prompts). */
  readonly header?: ReactNode;
  /** Accessible name of the field. */
  readonly fieldLabel?: string;
  readonly className?: string;
}

const ROW_HEIGHT = 56;

export function NameSearchPanel({
  names,
  onPick,
  header,
  fieldLabel = 'Search Pokémon',
  className,
}: NameSearchPanelProps) {
  const lowered = useMemo(() => lowerNames(names), [names]);
  const [shown, setShown] = useState<readonly string[]>(names);
  const scrollRef = useRef<HTMLDivElement>(null);

  const apply = (text: string) => setShown(filterNames(names, lowered, text));

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });

  return (
    <div className={'name-search' + (className ? ' ' + className : '')}>
      {header}
      <form
        role="search"
        className="name-search-form"
        onSubmit={(event) => {
          event.preventDefault();
          const input = event.currentTarget.querySelector('input');
          apply(input?.value ?? '');
        }}
      >
        <IonSearchbar
          className="name-search-field"
          debounce={0}
          placeholder="Search"
          aria-label={fieldLabel}
          autocapitalize="off"
          autocomplete="off"

          spellcheck={false}
          enterkeyhint="search"
          onIonInput={(event) => apply(event.detail.value ?? '')}
        />
      </form>
      {shown.length === 0 ? (
        <p className="name-search-empty" role="status">
          No Pokémon match
        </p>
      ) : null}
      <div ref={scrollRef} className="name-list" role="list" aria-label="Pokémon names" data-count={shown.length}>
        <div className="name-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const name = shown[item.index];
            return (
              <div
                key={item.key}
                role="listitem"
                className="name-row-slot"
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
              >
                <button type="button" className="name-row" data-name={name} onClick={() => onPick(name)}>
                  <span className="name-row-label">
                    <FitText maxSize={20} align="left">
                      {capitalize(name)}
                    </FitText>
                  </span>
                  <span className="name-row-sprite">
                    <Sprite name={name} lazy />
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
