// The pair table the data build made for the shipped database, bundled with the code so a first
// board needs no request and no engine.
import file from '../../public/assets/pairs.json' with { type: 'json' };
import { PairTable } from './pairTable';

let table: PairTable | undefined;

/** The shipped table, read on first use. */
export function shippedPairTable(): PairTable {
  table ??= PairTable.read(file);
  return table;
}
