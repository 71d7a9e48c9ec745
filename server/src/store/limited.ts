import type Database from 'better-sqlite3';
import type { Db } from '../db';

/** A statement that answers rows as objects. */
export interface Rows<P extends unknown[], R> {
  all(...params: P): R[];
}

/**
 * The statement's rows read as arrays and shaped into objects here, which costs about half
 * of what better-sqlite3 spends building each row object itself: lists read many rows.
 */
export function rows<P extends unknown[], R>(statement: Database.Statement<P, R>): Rows<P, R> {
  const names = statement.columns().map((column) => column.name);
  const raw = statement.raw(true) as unknown as Database.Statement<P, unknown[]>;
  return {
    all(...params: P): R[] {
      return raw.all(...params).map((values) => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        return row as R;
      });
    },
  };
}

/**
 * A statement for each LIMIT, written into its text. SQLite plans a statement again whenever a
 * LIMIT it was given as a parameter is bound, which would make every page cost a fresh plan;
 * the limits the lists use are few, so each is prepared once. `@offset` stays a parameter.
 */
export function limited<P extends object, R>(db: Db, sql: (limit: string) => string) {
  const prepared = new Map<number, Rows<[P], R>>();
  return (limit: number): Rows<[P], R> => {
    let statement = prepared.get(limit);
    if (!statement) {
      if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a limit: ${limit}`);
      statement = rows(db.prepare<[P], R>(sql(`LIMIT ${limit}`)));
      prepared.set(limit, statement);
    }
    return statement;
  };
}
