// Statements of a fixed shape, built and compiled with Kysely once per database and then sent with
// each call's values: the requests every user makes all the time (the session look-up, a new order
// or line, a clock-in) skip rebuilding and recompiling the same query every time.
import { CompiledQuery, type Compilable, type QueryResult, type RawBuilder } from 'kysely'
import type { Queryable } from './types'

/** Stands for an argument while the statement is built; the compiled parameters name it. */
class Slot {
  constructor(
    readonly key: string,
    readonly index: number | null = null,
  ) {}
}

type Parameter = { key: string; index: number | null } | { value: unknown }

/**
 * The first `n` items of a list argument, one value each: a statement of lists of `n` items (a
 * list's length is part of its shape). On a real list, the list itself.
 */
export function items<T>(list: readonly T[], n: number): readonly T[] {
  if (!(list instanceof Slot)) return list
  const key = list.key
  return Array.from({ length: n }, (_, i) => new Slot(key, i) as T)
}

interface Template {
  sql: string
  parameters: readonly Parameter[]
}

/** The texts of the statements, each with a name of its own in this process. */
const names = new Map<string, string>()

/**
 * The name PostgreSQL keeps a statement's text prepared under on each connection (parsed once per
 * connection, not for every call), or undefined for a text that is not one of these statements.
 */
export function preparedName(text: string): string | undefined {
  return names.get(text)
}

export type Statement<A, R> = (db: Queryable, args: A) => Promise<QueryResult<R>>

/**
 * A statement whose text is compiled on first use on each database (the text differs by engine;
 * a transaction shares its database's) and reused after.
 *
 * `build` gets stand-ins for the arguments and must use each of them only as a value of the query
 * (a compared value, an inserted value, a `sql` parameter): never in code that decides the shape,
 * and never as a literal, a list or a name. A shape that depends on an argument is a statement of
 * its own.
 */
export function statement<A extends object, R>(build: (db: Queryable, args: A) => Compilable<R> | RawBuilder<R>): Statement<A, R> {
  // by the database's adapter: one per database, shared by its transactions
  const templates = new WeakMap<object, Template>()

  function template(db: Queryable): Template {
    const adapter = db.getExecutor().adapter
    let t = templates.get(adapter)
    if (!t) {
      const standIns = new Proxy({}, { get: (_, key) => new Slot(String(key)) }) as A
      const built = build(db, standIns)
      const compiled = 'isRawBuilder' in built ? built.compile(db) : built.compile()
      t = { sql: compiled.sql, parameters: compiled.parameters.map((p) => (p instanceof Slot ? { key: p.key, index: p.index } : { value: p })) }
      templates.set(adapter, t)
      if (!names.has(t.sql)) names.set(t.sql, `bo_${names.size + 1}`)
    }
    return t
  }

  return (db, args) => {
    const t = template(db)
    const values = t.parameters.map((p) => {
      if (!('key' in p)) return p.value
      const value = (args as Record<string, unknown>)[p.key]
      return p.index === null ? value : (value as readonly unknown[])[p.index]
    })
    return db.executeQuery(CompiledQuery.raw(t.sql, values)) as Promise<QueryResult<R>>
  }
}
