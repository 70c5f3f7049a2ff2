// A long list of flat records written from the database's row arrays in the JSON types their
// schema declares, as the route's serializer writes them: each record holds the schema's fields
// alone, in its order, so the engine's own JSON writer can take the whole list at once.
import type { TObject } from 'typebox';

type RowArray = unknown[];

/**
 * A writer of `schema`'s records from rows whose columns are `columns`; `own` gives the fields
 * that are not a column as they are. It answers undefined for a row holding a value of another
 * type than its field declares (the caller then takes the serializer's road).
 */
export function flatListWriter(
  schema: TObject,
  columns: readonly string[],
  own: Record<string, (row: RowArray) => unknown> = {},
): (rows: RowArray[]) => string | undefined {
  const fields = Object.entries(schema.properties).map(([name, field]) => {
    const type = (field as { type?: unknown }).type;
    if (type !== 'integer' && type !== 'string') throw new Error(`${name}: not a flat field`);
    const at = columns.indexOf(name);
    const value = own[name] ?? (at >= 0 ? (row: RowArray) => row[at] : undefined);
    if (!value) throw new Error(`${name}: neither a column nor given`);
    return { name, integer: type === 'integer', value };
  });
  return (rows) => {
    const records: Record<string, unknown>[] = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const record: Record<string, unknown> = {};
      for (const f of fields) {
        const v = f.value(rows[r]);
        if (f.integer ? !Number.isInteger(v) : typeof v !== 'string') return undefined;
        record[f.name] = v;
      }
      records[r] = record;
    }
    return JSON.stringify(records);
  };
}
