// The pair table of the drawable criteria: which two of them share a Pokémon in the built
// database. The game bundles it, so a first board is drawn before the SQLite engine has arrived.
// It comes from the generator's own row sets, built by the same SQL conditions on the same file,
// so the table answers every pair exactly as the SQL way does.
import { createHash } from 'node:crypto';
import { InfinitePuzzles } from '../../brask/Models/InfinitePuzzles.ts';
import { PairTable, type PairTableFile } from '../../brask/Models/pairTable.ts';
import { RowSetCache } from '../../brask/Models/rowSets.ts';
import { openNodeDatabase } from '../../brask/platform/node/sqlite.ts';

/** The table of the database file's drawable criteria, the abilities list in file order. */
export async function pairTableOf(database: Uint8Array, abilities: readonly string[]): Promise<PairTableFile> {
  const db = await openNodeDatabase(database);
  try {
    const criteria = new InfinitePuzzles(db, abilities).drawableCriteria();
    const cache = new RowSetCache(db);
    await cache.prime(criteria);
    const sets = criteria.map((c) => {
      const set = cache.peek(c);
      if (!set) throw new Error(`no row set for ${c.key}=${String(c.value)}`);
      return set;
    });
    const digest = createHash('sha256').update(database).digest('hex').slice(0, 16);
    return PairTable.fromRowSets(criteria, sets, await cache.rowCount(), digest);
  } finally {
    await db.close();
  }
}

/** The file's text: one line per criterion, so a change of the data shows as a readable diff. */
export function pairTableText(table: PairTableFile): string {
  const head = `{"database":${JSON.stringify(table.database)},"rows":${table.rows},`;
  const criteria = table.criteria.map((c) => '  ' + JSON.stringify(c)).join(',\n');
  const pairs = table.pairs.map((p) => '  ' + JSON.stringify(p)).join(',\n');
  return `${head}\n"criteria":[\n${criteria}\n],\n"pairs":[\n${pairs}\n]}\n`;
}
