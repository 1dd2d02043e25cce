// What the back-office benchmarks share: stores filled with generated records, the two engines to
// run them on (SQLite on a temporary file; PostgreSQL on BENCH_DATABASE_URL / TEST_DATABASE_URL,
// where a database is created and dropped, else on a throw-away cluster when PostgreSQL is
// installed), and the figures they print.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { openDatabase, type DB, type Database } from '../server/db'
import { fold, insertRecordGrams, nameGrams, recordGrams, type RecordKind } from '../server/db/nameIndex'
import { dateText, dateTimeText } from '../server/time'
import { startPostgres } from './postgres.mjs'

export const SURNAMES = Array.from('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈')
/**
 * Characters that occur twice, such as 秀, 英 and 梅, are drawn twice as often as the others.
 */
export const GIVEN = Array.from('伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建国玉兰志强海燕文博晓红春梅雪梅宇轩子涵浩然欣怡佳琪梓萱')
export const TYPES = ['已成交', '未成交']
export const SOURCES = ['门店到访', '电话咨询', '朋友介绍', '线上推广', '社区义诊']
export const STARS = ['一星', '二星', '三星', '四星', '五星']
export const SINGLE_KINDS = ['电话回访', '上门拜访', '微信沟通', '到店面谈', '短信提醒']
export const SINGLE_STATES = ['初次沟通', '跟进中', '已成交', '未成交']
export const CASE_TYPES = ['产品质量', '服务态度', '配送问题', '价格疑问', '用药咨询', '其他']
export const CASE_TITLES = ['药品包装破损', '送货延迟', '价格咨询', '服用方法', '退换货', '效果反馈']
export const LOG_CLASSES = ['日报', '周报', '月报', '季报', '年报']

/**
 * A linear congruential generator over 32 bits of state, so one seed gives one sequence. Math.imul
 * keeps the exact low 32 bits, which a plain product could lose past 2^53, and `>>> 0` makes them
 * unsigned, so results lie in [0, 1). Seed 0 gives 1013904223 / 4294967296, about 0.236, first.
 */
export function prng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

/**
 * Chunks are written one after another in row order, which fillStore relies on to match ids to
 * rows. Chunking bounds the parameters of one statement: 500 customers of 14 columns bind 7000. An
 * empty array writes nothing.
 */
async function inChunks<T>(rows: T[], size: number, write: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size))
}

const DAY = 86_400_000
const START = new Date(2024, 0, 1).getTime()

export interface StoreSpec {
  name: string
  /** the phone of the store's account, signed in with the seed's password */
  phone: string
  customers: number
  seed: number
  /**
   * Exactly this many orders, follow-ups, after-sales cases and work logs, spread over the
   * customers and the states the lists filter by; without it each customer gets a few orders,
   * follow-ups and cases and the store no logs.
   */
  each?: number
}

/** A store with its own account and generated customers and records. */
export async function fillStore(db: Kysely<DB>, spec: StoreSpec): Promise<void> {
  // Every draw below comes from this one sequence, so adding, dropping or moving one changes all
  // the records generated after it.
  const rnd = prng(spec.seed)
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
  const { id: storeId } = await db.insertInto('stores').values({ name: spec.name, lat: 39.9, lng: 116.4 }).returning('id').executeTakeFirstOrThrow()
  // Copies the hash of an existing user, so the database must be seeded first; with no users this
  // throws.
  const { password_hash } = await db.selectFrom('users').select('password_hash').limit(1).executeTakeFirstOrThrow()
  const { id: userId } = await db
    .insertInto('users')
    .values({ store_id: storeId, phone: spec.phone, password_hash, name: '压测员', created_at: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const customers = Array.from({ length: spec.customers }, () => {
    const cname = pick(SURNAMES) + pick(GIVEN) + (rnd() < 0.6 ? pick(GIVEN) : '')
    // A whole day from 0 to 699 after START plus a time within that day: a first draw of 0.5 gives
    // day 350, 16 December 2024.
    const adddate = dateTimeText(START + Math.floor(rnd() * 700) * DAY + Math.floor(rnd() * DAY))
    return {
      store_id: storeId,
      user_id: userId,
      name: cname,
      name_fold: fold(cname),
      type: pick(TYPES),
      area1: '北京市',
      area2: '北京市',
      address: '望京街',
      start: pick(STARS),
      source: pick(SOURCES),
      trade: '其他',
      linkman: cname,
      mobile: '13900000000',
      adddate,
    }
  })
  // Customers, records and their grams commit together or not at all, and the chunks don't each
  // pay for a commit.
  await db.transaction().execute(async (tx) => {
    // `ids[i]` must be the id of `customers[i]`: the grams and `base` below pair the two by index
    // alone.
    const ids: number[] = []
    await inChunks(customers, 500, async (chunk) => {
      for (const r of await tx.insertInto('customers').values(chunk).returning('id').execute()) ids.push(r.id)
    })
    const grams = customers.flatMap((c, i) => nameGrams(c.name).map((gram) => ({ store_id: storeId, gram, customer_id: ids[i] })))
    await inChunks(grams, 1000, (chunk) => tx.insertInto('customer_name_grams').values(chunk).execute())
    const orders: any[] = []
    const singles: any[] = []
    const cases: any[] = []
    const logs: any[] = []
    const base = (i: number) => ({ store_id: storeId, user_id: userId, customer_id: ids[i], customername: customers[i].name })
    if (spec.each === undefined) {
      customers.forEach((c, i) => {
        // The draw in the loop's initialiser happens once per customer and gives 0 to 3 orders,
        // about 15 000 for 10 000 customers. A money draw of 0.5 becomes 25000 / 100 = 250, so
        // amounts run from 0 to 500 with two decimals.
        for (let k = Math.floor(rnd() * 4); k > 0; k--) orders.push({ ...base(i), number: 'B', money: Math.round(rnd() * 50000) / 100, goods_num: 1, adddate: c.adddate })
        for (let k = Math.floor(rnd() * 3); k > 0; k--) singles.push({ ...base(i), type: '电话回访', state: '跟进中', adddate: c.adddate })
        if (rnd() < 0.3) cases.push({ ...base(i), title: '反馈', type: '其他', addtime: c.adddate })
      })
    } else {
      const when = () => START + Math.floor(rnd() * 700) * DAY + Math.floor(rnd() * DAY)
      // Customers are drawn with replacement, so some get several records and others none. There
      // must be at least one customer, or `base` fails reading the name.
      const customer = () => Math.floor(rnd() * customers.length)
      for (let k = 0; k < spec.each; k++) {
        // Drawn once per order so that its number, start, end and creation time agree. With k = 42
        // on 5 March 2024 the number is YD202403050042; k keeps numbers distinct within the store.
        const t = when()
        orders.push({
          ...base(customer()),
          number: `YD${dateText(t).replace(/-/g, '')}${String(k).padStart(4, '0')}`,
          state: 1 + Math.floor(rnd() * 3),
          sdate: dateText(t),
          edate: dateText(t + 7 * DAY),
          content: '按时服用',
          money: Math.round(rnd() * 50000) / 100,
          goods_num: 1,
          adddate: dateTimeText(t),
        })
      }
      for (let k = 0; k < spec.each; k++) {
        const t = when()
        singles.push({
          ...base(customer()),
          type: pick(SINGLE_KINDS),
          state: pick(SINGLE_STATES),
          nexttime: dateText(t + 3 * DAY),
          content: '电话沟通用药情况',
          adddate: dateTimeText(t),
        })
      }
      for (let k = 0; k < spec.each; k++) {
        const t = when()
        cases.push({
          ...base(customer()),
          title: pick(CASE_TITLES),
          type: pick(CASE_TYPES),
          content: '顾客来电反馈',
          sdate: dateText(t),
          issolve: 1 + Math.floor(rnd() * 2),
          info: '',
          addtime: dateTimeText(t),
        })
      }
      for (let k = 0; k < spec.each; k++) {
        const cls = pick(LOG_CLASSES)
        // Logs belong to the user and not to a customer, so they take no `base` and are later
        // inserted without grams.
        logs.push({
          store_id: storeId,
          user_id: userId,
          class: cls,
          title: `压测员的${cls}`,
          report: '今日回访顾客，整理药单',
          fujian: '',
          isread: 1 + Math.floor(rnd() * 2),
          reply: null,
          ctime: dateTimeText(when()),
        })
      }
    }
    // each record with its search grams, as the routes write them
    const withGrams = async (table: 'orders' | 'singles' | 'service_cases', kind: RecordKind, rows: any[], texts: (r: any) => string[]) => {
      await inChunks(rows, 500, async (chunk) => {
        // The rows go in first because the grams need their ids. This `ids` hides the outer
        // customer ids and is indexed within the chunk, like `i` below.
        const ids = (await tx.insertInto(table).values(chunk).returning('id').execute()).map((r) => r.id)
        await insertRecordGrams(
          tx,
          chunk.flatMap((r, i) => recordGrams(texts(r)).map((gram) => ({ store_id: storeId, kind, gram, record_id: ids[i] }))),
        )
      })
    }
    await withGrams('orders', 'order', orders, (r) => [r.customername, r.number])
    await withGrams('singles', 'single', singles, (r) => [r.customername])
    // Cases made without `each` have no content, hence the fallback to an empty text.
    await withGrams('service_cases', 'case', cases, (r) => [r.title, r.customername, r.content ?? ''])
    await inChunks(logs, 500, (chunk) => tx.insertInto('reports').values(chunk).execute())
  })
}

/** What a long-running database would have: planner statistics, and on PostgreSQL the visibility map autovacuum keeps. */
export async function settle(database: Database): Promise<void> {
  // PostgreSQL refuses VACUUM inside a transaction, so this has to run on the plain connection
  // after the fill has committed.
  await sql.raw(database.engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(database.db)
}

/** The q-quantile (0 < q <= 1) of the samples, nearest rank. */
export function quantile(samples: number[], q: number): number {
  // Sorts a copy, leaving the caller's order alone; without the comparator numbers would sort as
  // text, 10 before 9.
  const s = [...samples].sort((a, b) => a - b)
  // Ten samples at 0.95 give ceil(9.5) - 1 = 9, the largest. An empty array yields undefined, so
  // callers need at least one sample.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))]
}

/** Runs `bench` on an empty database of each engine; PostgreSQL is skipped with a note when none can be had. */
export async function onEachEngine<T>(bench: (database: Database, engine: 'sqlite' | 'postgres') => Promise<T>): Promise<T[]> {
  // SQLite's result comes first; when PostgreSQL is skipped the array holds that one alone. A
  // bench that throws on SQLite ends the run before PostgreSQL starts.
  const results: T[] = []
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const sqlite = openDatabase({ path: join(dir, 'bench.db') })
  try {
    results.push(await bench(sqlite, 'sqlite'))
  } finally {
    // The file is closed before its directory goes, since some platforms refuse to delete open
    // files.
    await sqlite.close()
    rmSync(dir, { recursive: true, force: true })
  }

  // Stays null when a URL is configured, so only a cluster started here is stopped at the end.
  let server: { url: string; stop(): void } | null = null
  let adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  if (!adminUrl) {
    try {
      server = await startPostgres()
      adminUrl = server.url
    } catch (e) {
      console.log(`postgres   skipped: ${e instanceof Error ? e.message : String(e)}`)
      return results
    }
  }
  // Identifiers can't be bound as parameters, so the name is put into the SQL text; lower-case
  // letters, digits and underscores need no quoting.
  const name = `bo_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
    // Only the path changes, so host, credentials and options stay those of the admin URL.
    const url = new URL(adminUrl)
    url.pathname = `/${name}`
    const database = openDatabase({ url: url.toString(), poolSize: 4 })
    try {
      results.push(await bench(database, 'postgres'))
    } finally {
      await database.close()
      // Runs on the admin connection because a session can't drop the database it is connected to;
      // FORCE ends sessions still open there.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    }
  } finally {
    await admin.end()
    server?.stop()
  }
  return results
}
