import type { Compilable, CompiledQuery, QueryResult } from "kysely";
import type { Db } from "./database";
import { isPostgres } from "./dialect";

const SLOT = "\u0000slot:";

interface Template<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter, the name of the value it takes, or null for one fixed in the text. */
  slots: (string | null)[];
}

/** Statement names of the prepared texts, for PostgreSQL to parse each once per connection. */
const statementNames = new Map<string, string>();

export function statementNameOf(sql: string): string | undefined {
  return statementNames.get(sql);
}

function compileTemplate<P extends object, R>(
  db: Db,
  build: (db: Db, values: P) => Compilable<R>,
): Template<R> {
  const asked = new Set<string>();
  const standIns = new Proxy({} as P, {
    get: (_target, name) => {
      asked.add(String(name));
      return `${SLOT}${String(name)}`;
    },
  });
  const compiled = build(db, standIns).compile();
  const slots = compiled.parameters.map((parameter) =>
    typeof parameter === "string" && parameter.startsWith(SLOT)
      ? parameter.slice(SLOT.length)
      : null,
  );
  // A value used otherwise than as one parameter (a list, a literal) would be run as its stand-in.
  for (const name of asked) {
    if (!slots.includes(name)) throw new Error(`The value "${name}" is no bound parameter`);
  }
  if (!statementNames.has(compiled.sql)) {
    statementNames.set(compiled.sql, `korvel_${statementNames.size + 1}`);
  }
  return { compiled, slots };
}

/**
 * A query that Kysely builds and compiles once per kind of database and that then runs again
 * with new values, for the paths that run the same few statements all the time (sign-in).
 * Each value must go into the query as one bound parameter, never as a list.
 */
export function prepared<P extends object, R>(
  build: (db: Db, values: P) => Compilable<R>,
): (db: Db, values: P) => Promise<QueryResult<R>> {
  const templates = new Map<boolean, Template<R>>();
  return async (db, values) => {
    const postgres = isPostgres(db);
    let template = templates.get(postgres);
    if (template === undefined) {
      template = compileTemplate(db, build);
      templates.set(postgres, template);
    }
    const { compiled, slots } = template;
    const parameters = compiled.parameters.map((fixed, index) => {
      const name = slots[index];
      return name === null ? fixed : (values as Record<string, unknown>)[name];
    });
    return db.executeQuery({ ...compiled, parameters });
  };
}
