// Store scoping, the one way a family reads or changes the records of a store: a user sees and
// touches the records of their own store only, so no route can forget the store. An account that
// no store has been assigned to sees no record at all and creates none.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool, type UpdateQueryBuilder, type UpdateResult } from 'kysely'
import { requireStore, type SessionUser } from './auth'
import type { DB, Queryable } from './db/types'
import { Refusal } from './envelope'

/** Tables whose records belong to one store. */
export type StoreTable =
  'departments' | 'users' | 'customers' | 'products' | 'orders' | 'singles' | 'service_cases' | 'outtasks' | 'reports' | 'signins' | 'customer_name_grams' | 'record_grams'

/** Tables whose records are kept with isdel = 1 when deleted; such records are gone for the store. */
const SOFT_DELETED: ReadonlySet<StoreTable> = new Set(['customers', 'products', 'orders', 'singles', 'service_cases', 'reports'])

/** The largest id a record can have: ids are 32-bit on PostgreSQL. A larger one names no record on either engine. */
export const MAX_RECORD_ID = 2_147_483_647

export class StoreScope {
  /** `store` null: an account without a store */
  constructor(
    readonly db: Queryable,
    readonly store: number | null,
  ) {}

  /** Whether the account has a store (else it sees no record at all). */
  get hasStore(): boolean {
    return this.store !== null
  }

  /** The store, for the store_id of a record being created; refuses for an account without one. */
  requireStore(): number {
    return requireStore({ store_id: this.store })
  }

  /** The condition "a live record of this store" for a table that is part of a query. */
  owns(table: StoreTable): Expression<SqlBool> {
    if (this.store === null) return sql<SqlBool>`1 = 0`
    const ofStore = sql<SqlBool>`${sql.ref(`${table}.store_id`)} = ${this.store}`
    return SOFT_DELETED.has(table) ? sql<SqlBool>`(${ofStore} and ${sql.ref(`${table}.isdel`)} = 0)` : ofStore
  }

  /** The store's own live records of a table. */
  records<T extends StoreTable>(table: T): SelectQueryBuilder<DB, T, {}> {
    return (this.db.selectFrom(table) as SelectQueryBuilder<DB, T, {}>).where(this.owns(table))
  }

  /** One record of the store by id, with what `pick` selects; refuses with `missing` when the store has no such record. */
  async one<T extends StoreTable, R>(table: T, id: number, missing: string, pick: (q: SelectQueryBuilder<DB, T, {}>) => SelectQueryBuilder<DB, T, R>): Promise<R> {
    if (id > MAX_RECORD_ID) throw new Refusal(missing)
    const q = this.records(table).where(sql<SqlBool>`${sql.ref(`${table}.id`)} = ${id}`)
    const row = await pick(q).executeTakeFirst()
    if (!row) throw new Refusal(missing)
    return row as R
  }

  /** An update of one live record of the store; changes nothing for a record of another store. */
  private update<T extends StoreTable>(table: T, id: number): UpdateQueryBuilder<DB, T, T, UpdateResult> {
    return (this.db.updateTable(table) as unknown as UpdateQueryBuilder<DB, T, T, UpdateResult>).where(sql<SqlBool>`${sql.ref(`${table}.id`)} = ${id}`).where(this.owns(table))
  }

  /**
   * Changes one live record of the store with what `set` sets; refuses with `missing` when the store
   * has no such record, also when another request deleted it after this one looked it up.
   */
  async change<T extends StoreTable>(
    table: T,
    id: number,
    missing: string,
    set: (q: UpdateQueryBuilder<DB, T, T, UpdateResult>) => UpdateQueryBuilder<DB, T, T, UpdateResult>,
  ): Promise<void> {
    if (id > MAX_RECORD_ID) throw new Refusal(missing)
    const { numUpdatedRows } = await set(this.update(table, id)).executeTakeFirstOrThrow()
    if (Number(numUpdatedRows) === 0) throw new Refusal(missing)
  }
}

export function storeOf(db: Queryable, user: SessionUser): StoreScope {
  return new StoreScope(db, user.store_id)
}
