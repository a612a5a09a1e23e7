// Dex Mode: look one Pokémon up and show the facts the criteria are made of.

import { useCallback, useRef, useState } from 'react';
import { Sprite } from '../Widgets/Sprite';
import { capitalize, testG } from '../Models/criteria';
import { typeColorCss } from '../Models/typeColors';
import { DEX_MODE, evolutionLines, extraLines, statLines, type DexLookup, type Pokemon } from '../Models/Pokemon';
import { NameSearchPanel, type NameSearchHandle } from '../Widgets/NameSearchPanel';
import { useWhenIdle } from '../Widgets/whenIdle';
import { SearchSheet } from '../Widgets/SearchSheet';
import { PlainButton } from '../Widgets/PlainButton';
import { useObservable } from '../Widgets/useObservable';
import { ModePage } from './ModePage';
import './dex.css';

function TypePill({ type }: { type: string }) {
  return (
    <span className="type-pill" style={{ background: typeColorCss(type) }}>
      {capitalize(type)}
    </span>
  );
}

/** A section of one line per fact. */
function LinesSection({ title, field, lines }: { title: string; field: string; lines: readonly string[] }) {
  return (
    <section className="dex-section">
      <h3>{title}</h3>
      {lines.map((line) => (
        <p key={line} data-field={field}>
          {line}
        </p>
      ))}
    </section>
  );
}

function Details({ pkmn, name, lookUps }: { pkmn: Pokemon; name: string; lookUps: number }) {
  const [stats1, stats2] = statLines(pkmn);
  const [a1, a2, a3] = pkmn.abilities;
  return (
    <article className="dex-details" data-lookup={lookUps} aria-label={capitalize(name)}>
      <div className="dex-sprite">
        <Sprite name={name} />
      </div>
      <h2 className="dex-name">{capitalize(name)}</h2>
      <div className="dex-types">
        <TypePill type={pkmn.type1} />
        {pkmn.type2 !== 'none' ? <TypePill type={pkmn.type2} /> : null}
      </div>
      <section className="dex-section">
        <h3>Region</h3>
        <p data-field="region">{testG(pkmn.region)}</p>
      </section>
      <section className="dex-section">
        <h3>Abilities</h3>
        {/* A row without any ability shows the heading alone. */}
        {a1 !== undefined ? <p data-field="ability">{'1: ' + capitalize(a1)}</p> : null}
        {a2 !== undefined ? <p data-field="ability">{'2: ' + capitalize(a2)}</p> : null}
        {a3 !== undefined ? <p data-field="ability">{'3: ' + capitalize(a3)}</p> : null}
      </section>
      <section className="dex-section dex-stats">
        <h3>Stats</h3>
        {[stats1, stats2].map((line, i) => (
          <div className="dex-stat-line" key={i}>
            {line.map((text) => (
              <span key={text} data-field="stat">
                {text}
              </span>
            ))}
          </div>
        ))}
      </section>
      <LinesSection title="Evolution Details" field="evolution" lines={evolutionLines(pkmn)} />
      <LinesSection title="Extra Details" field="extra" lines={extraLines(pkmn)} />
    </article>
  );
}

function DexScreen({ dex, names }: { dex: DexLookup; names: readonly string[] }) {
  const name = useObservable(dex.selected);
  const [open, setOpen] = useState(false);
  // The search is built in the closed sheet once the screen has drawn: the button only presents it.
  const ahead = useWhenIdle();
  const panel = useRef<NameSearchHandle>(null);

  const showSearchWindowDex = () => setOpen(true);

  // One function for the screen's life: the kept list does not redraw when the details change.
  const onPick = useCallback(
    (chosen: string) =>
      void (async () => {
        // A name that cannot be looked up changes nothing and the panel stays open.
        if (await dex.choose(chosen)) setOpen(false);
      })(),
    [dex],
  );

  return (
    <div className="dex-column">
      <div className="dex-view">
        {name !== '' && dex.record ? <Details pkmn={dex.record} name={name} lookUps={dex.selected.version} /> : null}
      </div>
      <PlainButton className="dex-select" fill="solid" onClick={showSearchWindowDex}>
        Select a Pokemon
      </PlainButton>
      <SearchSheet
        isOpen={open}
        keepContentsMounted={ahead}
        className="dex-sheet"
        label="Select a Pokémon"
        onDidDismiss={() => {
          setOpen(false);
          // The next opening starts as a fresh one: empty field, whole list, at its top.
          panel.current?.reset();
        }}
      >
        {open || ahead ? (
          <NameSearchPanel ref={panel} names={names} onPick={onPick} fieldLabel="Search Pokémon" />
        ) : null}
      </SearchSheet>
    </div>
  );
}

export function Dex() {
  return (
    <ModePage mode={DEX_MODE} className="dex-page" scroll>
      {(dex, inputs) => <DexScreen dex={dex} names={inputs.names} />}
    </ModePage>
  );
}

export default Dex;
