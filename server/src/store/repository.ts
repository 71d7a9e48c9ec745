import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's database; the repositories are what reads and writes it. */
    db: Db;
  }
}

/** The connection, for the repositories to build on. */
export const databasePlugin = fp(
  async (app, { db }: { db: Db }) => {
    app.decorate('db', db);
  },
  { name: 'database' },
);

/**
 * A repository as a plugin of its own: it decorates the app with its verbs under its name,
 * once the database and the repositories it names are there.
 */
export function repositoryPlugin<K extends keyof FastifyInstance>(
  name: K,
  dependencies: string[],
  make: (app: FastifyInstance) => FastifyInstance[K],
) {
  return fp(
    async (app) => {
      // The decoration's type is declared beside each repository.
      app.decorate(name, make(app) as never);
    },
    { name: String(name), dependencies: ['database', ...dependencies] },
  );
}
