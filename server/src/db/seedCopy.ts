import type pg from 'pg';
import { seedIfEmpty } from '../seed/index.ts';
import { openDatabase, type Db } from './database.ts';

/** Rows sent in one statement, as one JSON parameter. */
const rowsPerInsert = 2000;

/**
 * The tables of a migrated SQLite database that both engines hold, every table before those that refer to
 * it. SQLite's full-text indexes (virtual tables and their shadow tables) are its own.
 */
export function copiedTables(db: Db): string[] {
  const names = db
    .prepare<[], { name: string }>(
      `SELECT name FROM pragma_table_list
       WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite%' AND name <> 'schema_migrations'
       ORDER BY name`,
    )
    .all()
    .map((t) => t.name);
  const referred = db.prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)');
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    for (const { table } of referred.all(name)) if (table !== name) visit(table);
    ordered.push(name);
  };
  names.forEach(visit);
  return ordered;
}

/**
 * Seeds SQLite's demo into an in-memory database and copies its rows into the PostgreSQL database, so
 * that the demo is the same on both engines, the kept counts and versions included. The database holds no
 * accounts, so it has never served: what its migrations put in it gives way to the demo. The rows go in
 * as they are, with the triggers off (they would count them a second time), in one transaction.
 */
export async function copySeededDemo(client: pg.ClientBase): Promise<void> {
  const source = openDatabase(':memory:');
  try {
    seedIfEmpty(source);
    const tables = copiedTables(source);
    await client.query('BEGIN');
    try {
      for (const table of tables) await client.query(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
      for (const table of [...tables].reverse()) await client.query(`DELETE FROM ${table}`);
      for (const table of tables) await copyRows(source, client, table);
      for (const table of tables) await client.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
      await resetIdentities(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    source.close();
  }
}

async function copyRows(source: Db, client: pg.ClientBase, table: string): Promise<void> {
  const columns = source
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?) ORDER BY cid')
    .all(table)
    .map((c) => c.name)
    .join(', ');
  const rows = source.prepare(`SELECT ${columns} FROM ${table}`).all();
  for (let i = 0; i < rows.length; i += rowsPerInsert) {
    await client.query(
      `INSERT INTO ${table} (${columns})
       SELECT ${columns} FROM json_populate_recordset(NULL::${table}, $1::json)`,
      [JSON.stringify(rows.slice(i, i + rowsPerInsert))],
    );
  }
}

/** Each identity goes on after the highest id copied, so that new rows do not take a copied row's id. */
async function resetIdentities(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
  );
  for (const { table_name: table, column_name: column } of rows) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce(max(${column}), 0) + 1, false) FROM ${table}`,
      [table, column],
    );
  }
}
