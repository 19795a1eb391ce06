import type { SqlValue } from './driver/types';
import { bool, int, InvalidField, record, text } from './validators';

// One definition per table: its columns, each with its kind and where a written item's
// value comes from. The CREATE statement, the column lists, the statements of the
// operations, the bound values of a write and the records a read gives are all worked out
// from it, so that they cannot drift apart.

export type FieldKind = 'int' | 'text' | 'bool';

/** The value a column of that kind holds in a record. */
export type ValueOf<K extends FieldKind> = K extends 'int' ? number : K extends 'text' ? string : boolean;

/** What a write knows besides its item: an unknown device kind is reported once per unit of work. */
export interface WriteContext {
  unknownKindLogged: boolean;
}

/** A written item as it arrives: its fields are checked against the columns before binding. */
export type WrittenItem = Readonly<Record<string, unknown>>;

export interface Column<K extends FieldKind = FieldKind> {
  readonly kind: K;
  /** The written item's field that fills the column, where it is not named like the column. */
  readonly from?: string;
  /** A column the app keeps itself: every new row starts with this, whatever the item says. */
  readonly initial?: ValueOf<K>;
  /** Worked out from the item once its own fields have passed their checks. */
  readonly computed?: (item: WrittenItem, context: WriteContext) => ValueOf<K>;
}

type Options<K extends FieldKind> = Omit<Column<K>, 'kind'>;
type NoOptions = Record<never, never>;

export const column = {
  int: <const O extends Options<'int'> = NoOptions>(options?: O) => ({ kind: 'int' as const, ...(options as O) }),
  text: <const O extends Options<'text'> = NoOptions>(options?: O) => ({ kind: 'text' as const, ...(options as O) }),
  bool: <const O extends Options<'bool'> = NoOptions>(options?: O) => ({ kind: 'bool' as const, ...(options as O) }),
};

export type Columns = Readonly<Record<string, Column>>;

/** A table's record as the reads give it: one field per column, named and typed by it. */
export type RecordOf<T extends { readonly columns: Columns }> = {
  -readonly [K in keyof T['columns']]: ValueOf<T['columns'][K]['kind']>;
};

/** A statement and how an operation's arguments become its bound values (checked first). */
export interface Statement<A extends unknown[]> {
  readonly sql: string;
  readonly params: (context: WriteContext, ...args: A) => SqlValue[];
}

// Compile-time check of a definition against the item its writes take: a column filled from
// a field the item does not have, or of another type, fails the type check.
type SourceOf<C extends Column, Name> = C extends { initial: unknown } | { computed: unknown }
  ? never
  : C extends { from: infer F extends string }
    ? F
    : Name;
type Checked<C extends Columns, Item> = {
  readonly [K in keyof C]: [SourceOf<C[K], K>] extends [never]
    ? C[K]
    : SourceOf<C[K], K> extends keyof Item
      ? Item[SourceOf<C[K], K>] extends ValueOf<C[K]['kind']>
        ? C[K]
        : { error: `the item's ${SourceOf<C[K], K> & string} is not of this column's kind` }
      : { error: `the item has no field ${SourceOf<C[K], K> & string}` };
};

// "user" is quoted as the first release wrote it: USER is a keyword in most SQL dialects.
const quoted = new Set(['user']);
const sqlName = (name: string): string => (quoted.has(name) ? `"${name}"` : name);

const literal = (kind: FieldKind, value: unknown): string => {
  if (kind === 'bool') return value ? '1' : '0';
  if (kind === 'int') return String(value);
  return `'${String(value).replace(/'/g, "''")}'`;
};

/**
 * The most records one statement of many takes (see `manyText`): a statement the engine refuses
 * fails its records together, so a sync of thousands still keeps most of them.
 */
export const MANY_ROWS = 1_000;

/** How many records go into each statement of `count` new records, in order. */
export function rowGroups(count: number): number[] {
  const groups: number[] = [];
  for (let left = count; left > 0; left -= MANY_ROWS) groups.push(Math.min(left, MANY_ROWS));
  return groups;
}

/** The one bound value of a statement of many: each record's bound values, as JSON. */
export const manyValues = (rows: readonly (readonly SqlValue[])[]): SqlValue[] => [JSON.stringify(rows)];

const check: { readonly [K in FieldKind]: (value: unknown, where: string) => SqlValue } = { int, text, bool };

function columnSql(name: string, kind: FieldKind): string {
  const n = sqlName(name);
  if (kind === 'int') return `${n} INTEGER NOT NULL`;
  if (kind === 'text') return `${n} TEXT NOT NULL`;
  return `${n} INTEGER NOT NULL CHECK (${n} IN (0, 1))`;
}

/** What the statement builders of one table share. */
interface TableCore<C extends Columns> {
  name: string;
  columns: C;
  names: (keyof C & string)[];
  kindOf(n: keyof C & string): FieldKind;
  /** One value checked against its column's kind, ready to bind. */
  bindOne(n: keyof C & string, value: unknown): SqlValue;
}

type NameOf<C extends Columns> = keyof C & string;

/** The inserts: a new record from an item, a record as it was read, and many at once. */
function writeStatements<C extends Columns>({ name, columns, names, bindOne }: TableCore<C>) {
  const list = names.map(sqlName).join(', ');
  // A write binds the item's own fields first, in column order, then the worked-out ones;
  // the app's own starting values are written into the statement.
  const plain: { index: number; name: NameOf<C>; field: string }[] = [];
  const computed: { index: number; name: NameOf<C>; compute: NonNullable<Column['computed']> }[] = [];
  const values: string[] = [];
  let bound = 0;
  for (const n of names) {
    const c = columns[n];
    if (c.initial !== undefined) {
      values.push(literal(c.kind, c.initial));
    } else {
      values.push('?');
      if (c.computed !== undefined) computed.push({ index: bound, name: n, compute: c.computed });
      else plain.push({ index: bound, name: n, field: c.from ?? n });
      bound += 1;
    }
  }

  const insert: Statement<[item: unknown]> = {
    sql: `INSERT INTO ${name} (${list}) VALUES (${values.join(', ')})`,
    params(context, item) {
      const fields = record(item, name);
      const params = new Array<SqlValue>(bound);
      for (const p of plain) params[p.index] = bindOne(p.name, fields[p.field]);
      for (const c of computed) params[c.index] = bindOne(c.name, c.compute(fields, context));
      return params;
    },
  };

  // A record read back from an old file goes in as it was read, each column from its own field.
  const restore: Statement<[record: unknown]> = {
    sql: `INSERT INTO ${name} (${list}) VALUES (${names.map(() => '?').join(', ')})`,
    params(_context, item) {
      const fields = record(item, name);
      return names.map((n) => bindOne(n, fields[n]));
    },
  };

  // Statements of many records take them all in one bound JSON text (`manyValues`), each
  // record's values in the order its single statement binds them: on the web every statement
  // is a round trip to the database worker, and every bound value a call into the engine, so
  // a sync of thousands of records would otherwise pay thousands of each.
  let slot = 0;
  const fromJson = values.map((v) => (v === '?' ? `value ->> ${slot++}` : v));
  const insertMany = `INSERT INTO ${name} (${list}) SELECT ${fromJson.join(', ')} FROM json_each(?) ORDER BY key`;

  return {
    insert,
    /** Inserts a whole record, as a read gave it. */
    restore,
    /** `insert` for many records at once, bound with `manyValues`. */
    insertMany,
  };
}

/** The reads, and how their output becomes records. */
function readStatements<C extends Columns>({ name, names, kindOf, bindOne }: TableCore<C>) {
  type Name = NameOf<C>;
  type Rec = RecordOf<{ columns: C }>;
  const flags = names.filter((n) => kindOf(n) === 'bool');
  // A read gives all its records as one JSON text in one row, in the order added: on the
  // web the worker then hands over one value instead of one per field of every record.
  const asJson = `json_object(${names.map((n) => `'${n}', ${sqlName(n)}`).join(', ')})`;
  const selectWhere = (filter: string) =>
    `SELECT json_group_array(${asJson} ORDER BY rowid) AS records FROM ${name}${filter}`;

  // The first `limit` records of a read, in the order added.
  const firstOf = (filter: string) =>
    selectWhere(` WHERE rowid IN (SELECT rowid FROM ${name}${filter} ORDER BY rowid LIMIT ?)`);
  const limitOf = (limit: unknown): SqlValue => {
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0)
      throw new InvalidField(`${name}: limit expected`);
    return limit;
  };

  function select(): Statement<[]>;
  function select<K extends Name>(by: K): Statement<[value: ValueOf<C[K]['kind']>]>;
  function select(by?: Name): Statement<[value?: unknown]> {
    const filter = by === undefined ? '' : ` WHERE ${sqlName(by)} = ?`;
    return {
      sql: selectWhere(filter),
      params: (_context, value) => (by === undefined ? [] : [bindOne(by, value)]),
    };
  }

  return {
    /** All records, or those whose `by` column holds the bound value, in the order added. */
    select,
    /** `select()`'s first `limit` records. */
    selectFirst(): Statement<[limit: number]> {
      return { sql: firstOf(''), params: (_context, limit) => [limitOf(limit)] };
    },
    /** `select(by)`'s first `limit` records. */
    selectFirstBy<K extends Name>(by: K): Statement<[value: ValueOf<C[K]['kind']>, limit: number]> {
      return {
        sql: firstOf(` WHERE ${sqlName(by)} = ?`),
        params: (_context, value, limit) => [bindOne(by, value), limitOf(limit)],
      };
    },
    /** `selectFlagged`'s first `limit` records. */
    selectFlaggedFirst(flag: Name): Statement<[limit: number]> {
      return { sql: firstOf(` WHERE ${sqlName(flag)} = 1`), params: (_context, limit) => [limitOf(limit)] };
    },
    /** The records whose flag column is set. */
    selectFlagged(flag: Name): Statement<[]> {
      return { sql: selectWhere(` WHERE ${sqlName(flag)} = 1`), params: () => [] };
    },
    /**
     * Some columns of every record, in the order added: each record as a JSON array of them,
     * a fraction of the text of `select()` for a table of thousands. `partRecords` reads them.
     */
    selectColumns<K extends Name>(picked: readonly K[]): Statement<[]> {
      const values = picked.map(sqlName).join(', ');
      return {
        sql: `SELECT json_group_array(json_array(${values}) ORDER BY rowid) AS records FROM ${name}`,
        params: () => [],
      };
    },
    /** The records of a `selectColumns(picked)` read, each with those fields; flags become booleans. */
    partRecords<K extends Name>(picked: readonly K[]): (output: unknown) => Pick<Rec, K>[] {
      const isFlag = picked.map((n) => kindOf(n) === 'bool');
      return (output) => {
        const [row] = output as { records?: string }[];
        const rows = JSON.parse(row?.records ?? '[]') as unknown[][];
        return rows.map((values) => {
          const part: Record<string, unknown> = {};
          picked.forEach((n, i) => (part[n] = isFlag[i] ? values[i] === 1 : values[i]));
          return part as Pick<Rec, K>;
        });
      };
    },
    /** The records of a read: each holds exactly the table's columns; flags become booleans. */
    records(output: unknown): Rec[] {
      const [row] = output as { records?: string }[];
      const rows = JSON.parse(row?.records ?? '[]') as Record<string, unknown>[];
      if (flags.length > 0) for (const row of rows) for (const f of flags) row[f] = row[f] === 1;
      return rows as Rec[];
    },
  };
}

/** The updates and the removals. */
function changeStatements<C extends Columns>({ name, bindOne }: TableCore<C>) {
  type Name = NameOf<C>;
  type Rec = RecordOf<{ columns: C }>;
  const firstBy = (key: Name) =>
    `WHERE rowid = (SELECT rowid FROM ${name} WHERE ${sqlName(key)} = ? ORDER BY rowid LIMIT 1)`;

  function remove(): Statement<[]>;
  function remove<K extends Name>(by: K): Statement<[value: ValueOf<C[K]['kind']>]>;
  function remove(by?: Name): Statement<[value?: unknown]> {
    const filter = by === undefined ? '' : ` WHERE ${sqlName(by)} = ?`;
    return {
      sql: `DELETE FROM ${name}${filter}`,
      params: (_context, value) => (by === undefined ? [] : [bindOne(by, value)]),
    };
  }

  return {
    /** Sets one column of the first record whose `key` column holds the key. */
    setFirst<S extends Name, K extends Name>(
      set: S,
      key: K,
    ): Statement<[key: ValueOf<C[K]['kind']>, value: ValueOf<C[S]['kind']>]> {
      return {
        sql: `UPDATE ${name} SET ${sqlName(set)} = ? ${firstBy(key)}`,
        params: (_context, keyValue, value) => [bindOne(set, value), bindOne(key, keyValue)],
      };
    },
    /** Takes over the named columns from an item, in the first record with the item's key. */
    updateFirst<S extends Name, K extends Name>(set: readonly S[], key: K): Statement<[item: Pick<Rec, S | K>]> {
      return {
        sql: `UPDATE ${name} SET ${set.map((n) => `${sqlName(n)} = ?`).join(', ')} ${firstBy(key)}`,
        params(_context, item) {
          const fields = record(item, name);
          return [...set.map((n) => bindOne(n, fields[n])), bindOne(key, fields[key])];
        },
      };
    },
    /**
     * `updateFirst` for many items at once, bound with `manyValues`. Keys must differ within
     * one statement: two items for one record would leave either one's values.
     */
    updateFirstMany(set: readonly Name[], key: Name): string {
      const columnsOf = set.map((n, i) => `value ->> ${i} AS c${i}`).join(', ');
      const assignments = set.map((n, i) => `${sqlName(n)} = v.c${i}`).join(', ');
      const first = `SELECT f.rowid FROM ${name} AS f WHERE f.${sqlName(key)} = v.k ORDER BY f.rowid LIMIT 1`;
      return (
        `UPDATE ${name} SET ${assignments} ` +
        `FROM (SELECT ${columnsOf}, value ->> ${set.length} AS k FROM json_each(?)) AS v ` +
        `WHERE ${name}.rowid = (${first})`
      );
    },
    /** Removes every record, or every record whose `by` column holds the bound value. */
    remove,
    /** `remove(by)` for many values at once, bound with `manyValues` (each value a record of one). */
    removeMany(by: Name): string {
      return `DELETE FROM ${name} WHERE ${sqlName(by)} IN (SELECT value ->> 0 FROM json_each(?))`;
    },
  };
}

/**
 * Defines a table whose rows are written from items of type `Item`. Tables have no key:
 * the server may send the same id twice and both records are kept, so "the first record"
 * of an update is the one with the lowest rowid, the order the records were added in.
 */
export function defineTable<Item>() {
  return <const C extends Columns>(
    name: string,
    columns: C & Checked<C, Item>,
    indexes: readonly (keyof C & string)[] = [],
  ) => {
    const names = Object.keys(columns) as NameOf<C>[];
    const kindOf = (n: NameOf<C>): FieldKind => columns[n].kind;
    const bindOne = (n: NameOf<C>, value: unknown): SqlValue => check[kindOf(n)](value, `${name}.${n}`);
    const core: TableCore<C> = { name, columns, names, kindOf, bindOne };
    return {
      name,
      columns: columns as C,
      indexes,
      /** The kind of every column, in column order. */
      properties: Object.fromEntries(names.map((n) => [n, kindOf(n)])) as { readonly [K in keyof C]: C[K]['kind'] },
      createTable: `CREATE TABLE ${name} (\n${names.map((n) => `  ${columnSql(n, kindOf(n))}`).join(',\n')}\n) STRICT;`,
      createIndexes: indexes.map((n) => `CREATE INDEX ${name}_${n} ON ${name} (${sqlName(n)});`),
      ...writeStatements(core),
      ...readStatements(core),
      ...changeStatements(core),
    };
  };
}
