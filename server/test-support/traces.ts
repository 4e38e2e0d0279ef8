import type { Db } from '../db/index.ts';

/** Every "table.column" of the database in which any row holds one of `needles`, as text anywhere in it. */
export function columnsHolding(db: Db, needles: string[]): string[] {
  const found: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
    for (const column of columns) {
      for (const needle of needles) {
        const hit = db.prepare(`SELECT 1 FROM "${table}" WHERE instr(CAST("${column}" AS TEXT), ?) > 0 LIMIT 1`).get(needle);
        if (hit) found.push(`${table}.${column} holds ${needle}`);
      }
    }
  }
  return found;
}
