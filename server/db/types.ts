// The tables as the query layer sees them. Kept in step with the migrations by hand:
// a migration that adds or changes a column changes its table here too.
import type { ColumnType, Generated, Kysely, Transaction } from 'kysely'

/** A column the database fills in when an insert leaves it out. */
type Default<T> = ColumnType<T, T | undefined, T>

export interface StoresTable {
  id: Generated<number>
  name: string
  address: Default<string>
  phone: Default<string>
  lat: number
  lng: number
  radius: Default<number>
  work_start: Default<string>
  work_end: Default<string>
}

export interface DepartmentsTable {
  id: Generated<number>
  store_id: number
  parent_id: number | null
  name: string
  sort: Default<number>
}

export interface UsersTable {
  id: Generated<number>
  /** null until a store is assigned to a registered account (migration 003) */
  store_id: number | null
  department_id: number | null
  phone: string
  password_hash: string
  name: Default<string>
  avatar: Default<string>
  info: Default<string>
  sign: Default<string>
  sex: Default<number>
  birthday: Default<string>
  email: Default<string>
  address: Default<string>
  role_name: Default<string>
  tags: Default<string>
  status: Default<number>
  created_at: string
  /** when the holder asked for the account to be cancelled */
  cancel_requested_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Default<number>
  used_at: number | null
  /** login, register or recovery; '' for a code sent before migration 003 */
  purpose: Default<string>
}

/** One row per phone: when its last code went out (migration 002). */
export interface SmsSendsTable {
  phone: string
  sent_at: number
}

/** One counter per kind and key: attempts or sends within a window, and a lock (migration 003). */
export interface RateLimitsTable {
  kind: string
  key: string
  hits: number
  window_start: number
  locked_until: Default<number>
}

/** Named counters, e.g. proposed order numbers (migration 002). */
export interface SequencesTable {
  name: string
  value: number
}

export interface OptionsTable {
  id: Generated<number>
  kind: string
  name: string
  value: Default<string>
  sort: Default<number>
}

export interface CustomersTable {
  id: Generated<number>
  store_id: number
  user_id: number | null
  name: string
  /** the name with A-Z folded to a-z, searched as a literal text (migration 002) */
  name_fold: Default<string>
  type: string
  area1: string
  area2: string
  address: string
  start: string
  source: string
  trade: string
  linkman: string
  mobile: string
  qq: Default<string>
  email: Default<string>
  remark: Default<string>
  adddate: string
  isdel: Default<number>
}

export interface CustomerNameGramsTable {
  store_id: number
  gram: string
  customer_id: number
}

/** The search grams of an order ('order'), a follow-up ('single') or an after-sales case ('case'). */
export interface RecordGramsTable {
  store_id: number
  kind: 'order' | 'single' | 'case'
  gram: string
  record_id: number
}

export interface ProductCategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: Default<number>
}

export interface ProductsTable {
  id: Generated<number>
  store_id: number
  category_id: number
  title: string
  packing: Default<string>
  purprice: Default<number>
  minqty: Default<number>
  qtys: Default<number>
  isdel: Default<number>
}

export interface OrdersTable {
  id: Generated<number>
  store_id: number
  user_id: number | null
  customer_id: number
  customername: string
  number: string
  state: Default<number>
  sdate: Default<string>
  edate: Default<string>
  content: Default<string>
  deposit: Default<number>
  money: Default<number>
  goods_num: Default<number>
  reason: Default<string>
  adddate: string
  isdel: Default<number>
}

export interface OrderStateChangesTable {
  id: Generated<number>
  order_id: number
  user_id: number | null
  state: number
  reason: Default<string>
  addtime: string
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  product_id: number | null
  protitle: string
  pronum: Default<number>
  proprice: Default<number>
  discount: Default<string>
  money: Default<number>
  content: Default<string>
  addtime: string
}

export interface SinglesTable {
  id: Generated<number>
  store_id: number
  user_id: number | null
  customer_id: number
  customername: string
  type: string
  state: string
  nexttime: Default<string>
  content: Default<string>
  adddate: string
  isdel: Default<number>
}

export interface SingleLinesTable {
  id: Generated<number>
  single_id: number
  user_id: number | null
  content: Default<string>
  addtime: string
}

export interface ServiceCasesTable {
  id: Generated<number>
  store_id: number
  user_id: number | null
  customer_id: number
  customername: string
  title: string
  type: string
  content: Default<string>
  sdate: Default<string>
  issolve: Default<number>
  info: Default<string>
  addtime: string
  isdel: Default<number>
}

export interface OuttasksTable {
  id: Generated<number>
  store_id: number
  user_id: number
  type: string
  target_address: string
  goout_date: string
  return_date: string
  remark: Default<string>
  status: Default<number>
  addtime: string
}

export interface ReportsTable {
  id: Generated<number>
  store_id: number
  user_id: number
  class: string
  title: Default<string>
  report: Default<string>
  fujian: Default<string>
  isread: Default<number>
  reply: string | null
  ctime: string
  isdel: Default<number>
}

export interface SigninsTable {
  id: Generated<number>
  store_id: number
  user_id: number
  lat: number
  lng: number
  address: Default<string>
  mode: Default<string>
  day: string
  addtime: string
  /** the client's id of the clock-in; one per user */
  cid: string | null
  remarks: Default<string>
  /** picture addresses joined by "," */
  images: Default<string>
}

export interface ArticlesTable {
  id: Generated<number>
  store_id: number | null
  category: string
  titile: string
  content: Default<string>
  add_time: Default<string>
  sort: Default<number>
}

export interface AgreementsTable {
  type: string
  content: string
  updated_at: string
}

export interface RealAuthsTable {
  id: Generated<number>
  user_id: number
  name: string
  ID_code: string
  ID_pic1: string
  ID_pic2: string
  address: Default<string>
  nation: Default<string>
  gender: Default<string>
  status: Default<number>
  created_at: string
}

export interface UploadsTable {
  id: Generated<number>
  name: string
  user_id: number | null
  mime: string
  size: number
  created_at: string
}

/** An identity-card picture of a real-name verification, kept out of the public upload folder. */
export interface IdentityDocumentsTable {
  id: Generated<number>
  user_id: number
  mime: string
  data: Buffer
  created_at: string
}

export interface SigningKeysTable {
  name: string
  secret: string
}

export interface DB {
  stores: StoresTable
  departments: DepartmentsTable
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  sequences: SequencesTable
  rate_limits: RateLimitsTable
  options: OptionsTable
  customers: CustomersTable
  customer_name_grams: CustomerNameGramsTable
  record_grams: RecordGramsTable
  product_categories: ProductCategoriesTable
  products: ProductsTable
  orders: OrdersTable
  order_state_changes: OrderStateChangesTable
  order_lines: OrderLinesTable
  singles: SinglesTable
  single_lines: SingleLinesTable
  service_cases: ServiceCasesTable
  outtasks: OuttasksTable
  reports: ReportsTable
  signins: SigninsTable
  articles: ArticlesTable
  agreements: AgreementsTable
  real_auths: RealAuthsTable
  uploads: UploadsTable
  identity_documents: IdentityDocumentsTable
  signing_keys: SigningKeysTable
}

/** The whole database or one transaction of it: every query helper takes either. */
export type Queryable = Kysely<DB> | Transaction<DB>
