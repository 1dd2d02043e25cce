// Readers for the records that several screens share: each field as the screens show it, and the
// whole row as the service gave it (`raw`), which is what travels on to other screens.
import { asList, asRecord, asRows, asText, type LooseRec } from './answer'

type Texts<K extends string> = { readonly [P in K]: string }
export type RecordOf<K extends string> = Texts<K> & { readonly raw: LooseRec }

/** A reader of one record kind: the named fields as texts ('' when absent or not a value). */
function reader<const K extends string>(fields: readonly K[]) {
  return (v: unknown): RecordOf<K> => {
    const raw = asRecord(v)
    const out: Record<string, unknown> = { raw }
    for (const f of fields) out[f] = asText(raw[f])
    return out as RecordOf<K>
  }
}

export const readCustomer = reader([
  'id',
  'name',
  'type',
  'start',
  'trade',
  'area1',
  'area2',
  'address',
  'source',
  'mobile',
  'linkman',
  'email',
  'qq',
  'remark',
  'order_count',
  'order_money',
  'single_count',
  'service_count',
])
export type Customer = ReturnType<typeof readCustomer>

export const readFollowUp = reader(['id', 'customerid', 'customername', 'name', 'type', 'state', 'nexttime', 'content', 'adddate'])
export type FollowUp = ReturnType<typeof readFollowUp>

export const readOrder = reader(['id', 'number', 'state', 'customerid', 'customername', 'sdate', 'edate', 'content', 'deposit', 'money', 'goods_num', 'linkman', 'adddate'])
export type Order = ReturnType<typeof readOrder>

export const readProductLine = reader(['id', 'orderid', 'protitle', 'pronum', 'proprice', 'discount', 'money', 'content'])
export type ProductLine = ReturnType<typeof readProductLine>

export const readCase = reader(['id', 'customerid', 'customername', 'issolve', 'addtime', 'adddate', 'sdate', 'linkman', 'type', 'title', 'content', 'info'])
export type AfterSalesCase = ReturnType<typeof readCase>

export const readOutTask = reader(['id', 'status', 'status_txt', 'type', 'target_address', 'goout_date', 'return_date', 'remark'])
export type OutTask = ReturnType<typeof readOutTask>

const readLogTexts = reader(['id', 'class', 'isread', 'title', 'report', 'ctime'])
/** A log: `fujian` is a list of picture addresses, `reply` null when the superior has not answered. */
export function readLog(v: unknown) {
  const log = readLogTexts(v)
  const reply = log.raw.reply
  return {
    ...log,
    fujian: asList<unknown>(log.raw.fujian)
      .map(asText)
      .filter((u) => u !== ''),
    reply: reply == null || asText(reply) === '' ? null : asText(reply),
  }
}
export type Log = ReturnType<typeof readLog>

export const readArticle = reader(['id', 'titile', 'add_time', 'content'])
export type Article = ReturnType<typeof readArticle>

export const readUser = reader(['avatar', 'name', 'info', 'sign', 'sex', 'birthday', 'mobile', 'email'])
export type User = ReturnType<typeof readUser>

export const readMember = reader(['uid', 'avatar', 'name', 'address', 'group_name', 'role_name', 'mobile'])
export type Member = ReturnType<typeof readMember>

/** The rows of a list answer through one reader; entries that are not records are dropped. */
export function readRows<T>(v: unknown, read: (row: unknown) => T): T[] {
  return asRows(v).map(read)
}
