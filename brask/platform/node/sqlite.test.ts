/*
 * Runs the Node connection against small in-memory fixture databases to pin down how queries bind
 * values, keep their order, fail and close. Each test builds its own database, so rows changed in
 * one never reach another. Queries go through the promise chain in `SqliteConnection`, which the
 * ordering and close tests depend on.
 */
import { describe, expect, it } from 'vitest';
import { fixtureDatabase, fixtureDatabaseBytes } from './fixture';
import { openNodeDatabase } from './sqlite';

const TRICKY = ["Farfetch'd", 'Mr. "Mime"', '100%', 'Type_Null', "x' OR '1'='1", 'Robert"); DROP TABLE pokemon;--'];

describe('node sqlite connection', () => {
  it.each(TRICKY)('binds %s as a value that matches only its own row', async (name) => {
    const db = await fixtureDatabase([
      { name },
      ...TRICKY.filter((n) => n !== name).map((n) => ({ name: n })),
      { name: 'Pikachu' },
    ]);
    const rows = await db.all('SELECT name FROM pokemon WHERE name = ?', [name]);
    expect(rows).toEqual([{ name }]);
    // Seven rows must remain: the name under test, the five other tricky ones and Pikachu. A name
    // run as SQL could have dropped or changed some.
    expect(await db.all('SELECT count(*) AS n FROM pokemon')).toEqual([{ n: TRICKY.length + 1 }]);
    await db.close();
  });

  it('keeps NULLs the fixture leaves out and fills required columns', async () => {
    const db = await fixtureDatabase([{ name: 'Ditto', type1: 'Normal', ability1: 'Limber', paradox: 0 }]);
    const [row] = await db.all('SELECT * FROM pokemon');
    expect(row).toMatchObject({ name: 'Ditto', type2: null, ability2: null, baby: null, paradox: 0, hp: 0 });
    await db.close();
  });

  it('rejects an explicit NULL in a NOT NULL column and an unknown column', async () => {
    // Only a left-out column gets a filler value; an explicit null reaches the table's constraint.
    await expect(fixtureDatabaseBytes([{ name: 'A', hp: null }])).rejects.toThrow(/NOT NULL/);
    await expect(fixtureDatabaseBytes([{ name: 'A', nope: 1 } as never])).rejects.toThrow(/Unknown pokemon column/);
  });

  it('answers queries in the order issued and survives a failed one', async () => {
    const db = await fixtureDatabase([{ name: 'A' }]);
    const log: string[] = [];
    // The three queries are issued without awaiting between them, so the log order comes from the
    // connection's queue alone.
    const a = db
      .all(
        "INSERT INTO pokemon (name, type1, hp, attack, defense, spA, spD, speed, region, fossil, legendary, pseudo_legendary, regional_variant, ultra_beast, starter, genderless, final_stage) VALUES ('B','Fire',0,0,0,0,0,0,0,0,0,0,0,0,0,0,0)",
      )
      .then(() => log.push('insert'));
    const bad = db.all('SELECT * FROM no_such_table').catch(() => log.push('failed'));
    const c = db.all('SELECT count(*) AS n FROM pokemon').then((r) => {
      log.push('count');
      return r;
    });
    await Promise.all([a, bad]);
    // Counts the fixture's A plus the inserted B, so the failed query between them neither blocked
    // the queue nor undid the insert.
    expect(await c).toEqual([{ n: 2 }]);
    expect(log).toEqual(['insert', 'failed', 'count']);
    await db.close();
  });

  it('rejects queries after close', async () => {
    const db = await fixtureDatabase([]);
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow(/closed/);
  });

  // Empty input is stopped by the length check, while the text gets as far as SQLite; both errors
  // carry the same wrapper message.
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['text bytes', new TextEncoder().encode('this is not a database file, only some text '.repeat(40))],
  ])('rejects %s instead of opening them', async (_label, bytes) => {
    await expect(openNodeDatabase(bytes)).rejects.toThrow(/could not be opened/);
  });

  it('opens a copy: changes made through one connection stay out of the bytes', async () => {
    const bytes = await fixtureDatabaseBytes([{ name: 'A' }]);
    const first = await openNodeDatabase(bytes);
    await first.all('DELETE FROM pokemon');
    // Opened after the delete from the same array, so it would find no rows if SQLite worked on
    // the caller's bytes.
    const second = await openNodeDatabase(bytes);
    expect(await second.all('SELECT name FROM pokemon')).toEqual([{ name: 'A' }]);
    await Promise.all([first.close(), second.close()]);
  });
});
