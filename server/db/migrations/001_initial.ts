// 001: the schema as it stood before the query layer came in: every record family of the app.
// Written with IF NOT EXISTS, so that a SQLite file made by the earlier server (which kept its
// version in PRAGMA user_version) is taken over as it is.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../engine'

export default function initial(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      const idColumn = (c: ColumnDefinitionBuilder) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()) // SQLite: the rowid
      const table = (name: string) => db.schema.createTable(name).ifNotExists().addColumn('id', 'integer', idColumn)
      const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on(on).columns(columns).execute()
      const REAL = 'double precision'
      const req = (c: ColumnDefinitionBuilder) => c.notNull()
      const blank = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
      const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)

      await table('stores')
        .addColumn('name', 'text', req)
        .addColumn('address', 'text', blank)
        .addColumn('phone', 'text', blank)
        .addColumn('lat', REAL, req) // attendance circle centre, GCJ-02
        .addColumn('lng', REAL, req)
        .addColumn('radius', 'integer', (c) => c.notNull().defaultTo(100)) // metres
        .addColumn('work_start', 'text', (c) => c.notNull().defaultTo('09:00'))
        .addColumn('work_end', 'text', (c) => c.notNull().defaultTo('18:00'))
        .execute()

      // organisation tree; parent_id NULL is a store's top department
      await table('departments')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('parent_id', 'integer', (c) => c.references('departments.id'))
        .addColumn('name', 'text', req)
        .addColumn('sort', 'integer', zero)
        .execute()
      await index('departments_store', 'departments', ['store_id', 'parent_id', 'sort'])

      await table('users')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
        .addColumn('phone', 'text', (c) => c.notNull().unique()) // the account name and the mobile of the profile
        .addColumn('password_hash', 'text', req)
        .addColumn('name', 'text', blank)
        .addColumn('avatar', 'text', blank)
        .addColumn('info', 'text', blank) // self-introduction
        .addColumn('sign', 'text', blank) // personal signature
        .addColumn('sex', 'integer', zero) // 1 male, 2 female, 0 unknown
        .addColumn('birthday', 'text', blank)
        .addColumn('email', 'text', blank)
        .addColumn('address', 'text', blank)
        .addColumn('role_name', 'text', blank) // position
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]')) // JSON list of short labels for the directory
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)) // 1 active, 0 cancelled
        .addColumn('created_at', 'text', req)
        .execute()
      await index('users_department', 'users', ['store_id', 'department_id'])

      // bearer tokens, kept only as SHA-256 hashes
      await db.schema
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', req) // ms since epoch
        .addColumn('expires_at', 'bigint', req)
        .execute()
      await index('sessions_user', 'sessions', ['user_id'])
      await index('sessions_expiry', 'sessions', ['expires_at'])

      // SMS codes, kept only as hashes; single use
      await table('sms_codes')
        .addColumn('phone', 'text', req)
        .addColumn('code_hash', 'text', req)
        .addColumn('created_at', 'bigint', req)
        .addColumn('expires_at', 'bigint', req)
        .addColumn('attempts', 'integer', zero)
        .addColumn('used_at', 'bigint')
        .execute()
      await index('sms_codes_phone', 'sms_codes', ['phone', 'created_at'])

      // option lists of the pickers and filters; value carries a list's own code where it has one
      await table('options').addColumn('kind', 'text', req).addColumn('name', 'text', req).addColumn('value', 'text', blank).addColumn('sort', 'integer', zero).execute()
      await index('options_kind', 'options', ['kind', 'sort', 'id'])

      await table('customers')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id')) // who entered it
        .addColumn('name', 'text', req)
        .addColumn('type', 'text', req) // deal state: 已成交 / 未成交
        .addColumn('area1', 'text', req) // province
        .addColumn('area2', 'text', req) // city
        .addColumn('address', 'text', req)
        .addColumn('start', 'text', req) // level
        .addColumn('source', 'text', req)
        .addColumn('trade', 'text', req)
        .addColumn('linkman', 'text', req)
        .addColumn('mobile', 'text', req)
        .addColumn('qq', 'text', blank)
        .addColumn('email', 'text', blank)
        .addColumn('remark', 'text', blank)
        .addColumn('adddate', 'text', req) // "Y-M-D h:min:s", local time
        .addColumn('isdel', 'integer', zero)
        .execute()
      await index('customers_store_date', 'customers', ['store_id', 'isdel', 'adddate', 'id'])
      await index('customers_store_type', 'customers', ['store_id', 'isdel', 'type', 'adddate', 'id'])
      await index('customers_store_source', 'customers', ['store_id', 'isdel', 'source', 'adddate', 'id'])
      await index('customers_store_star', 'customers', ['store_id', 'isdel', 'start', 'adddate', 'id'])

      // name search: every character and every pair of neighbouring characters of a customer name
      let grams = db.schema
        .createTable('customer_name_grams')
        .ifNotExists()
        .addColumn('store_id', 'integer', req)
        .addColumn('gram', 'text', req)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addPrimaryKeyConstraint('customer_name_grams_pk', ['store_id', 'gram', 'customer_id'])
      if (engine === 'sqlite') grams = grams.modifyEnd(sql`without rowid`)
      await grams.execute()
      await index('customer_name_grams_customer', 'customer_name_grams', ['customer_id'])

      // catalogue: two levels of categories, products per store
      await table('product_categories')
        .addColumn('parent_id', 'integer', (c) => c.references('product_categories.id'))
        .addColumn('name', 'text', req)
        .addColumn('sort', 'integer', zero)
        .execute()
      await table('products')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('product_categories.id')) // second level
        .addColumn('title', 'text', req)
        .addColumn('packing', 'text', blank) // e.g. 500g/袋
        .addColumn('purprice', REAL, zero) // cost price
        .addColumn('minqty', REAL, zero) // unit price
        .addColumn('qtys', 'integer', zero) // stock
        .addColumn('isdel', 'integer', zero)
        .execute()
      await index('products_store', 'products', ['store_id', 'isdel', 'category_id'])

      // medicine orders; money and goods_num are kept equal to the sums of the live lines
      await table('orders')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('customername', 'text', req)
        .addColumn('number', 'text', req)
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(3)) // 1 done, 2 in progress, 3 not handled
        .addColumn('sdate', 'text', blank) // order date
        .addColumn('edate', 'text', blank) // hand-in date
        .addColumn('content', 'text', blank)
        .addColumn('deposit', REAL, zero)
        .addColumn('money', REAL, zero)
        .addColumn('goods_num', 'integer', zero)
        .addColumn('reason', 'text', blank) // reason given with the last state change
        .addColumn('adddate', 'text', req)
        .addColumn('isdel', 'integer', zero)
        .execute()
      await index('orders_customer', 'orders', ['customer_id', 'isdel', 'money'])
      await index('orders_store', 'orders', ['store_id', 'isdel', 'adddate', 'id'])

      await table('order_state_changes')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('state', 'integer', req)
        .addColumn('reason', 'text', blank)
        .addColumn('addtime', 'text', req)
        .execute()
      await index('order_state_changes_order', 'order_state_changes', ['order_id', 'id'])

      // product lines; discount as entered ("9.5" = 95 %), money = pronum * proprice * discount / 10
      await table('order_lines')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('product_id', 'integer', (c) => c.references('products.id'))
        .addColumn('protitle', 'text', req)
        .addColumn('pronum', REAL, zero)
        .addColumn('proprice', REAL, zero)
        .addColumn('discount', 'text', (c) => c.notNull().defaultTo('10'))
        .addColumn('money', REAL, zero)
        .addColumn('content', 'text', blank)
        .addColumn('addtime', 'text', req)
        .execute()
      await index('order_lines_order', 'order_lines', ['order_id', 'id'])

      // follow-ups
      await table('singles')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('customername', 'text', req)
        .addColumn('type', 'text', req) // kind of follow-up
        .addColumn('state', 'text', req) // progress
        .addColumn('nexttime', 'text', blank)
        .addColumn('content', 'text', blank)
        .addColumn('adddate', 'text', req)
        .addColumn('isdel', 'integer', zero)
        .execute()
      await index('singles_customer', 'singles', ['customer_id', 'isdel'])
      await index('singles_store', 'singles', ['store_id', 'isdel', 'adddate', 'id'])

      await table('single_lines')
        .addColumn('single_id', 'integer', (c) => c.notNull().references('singles.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('content', 'text', blank)
        .addColumn('addtime', 'text', req)
        .execute()
      await index('single_lines_single', 'single_lines', ['single_id', 'id'])

      // after-sales cases
      await table('service_cases')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('customername', 'text', req)
        .addColumn('title', 'text', req)
        .addColumn('type', 'text', req) // category
        .addColumn('content', 'text', blank)
        .addColumn('sdate', 'text', blank) // date of the feedback
        .addColumn('issolve', 'integer', (c) => c.notNull().defaultTo(2)) // 1 solved, 2 unsolved
        .addColumn('info', 'text', blank) // handling result
        .addColumn('addtime', 'text', req)
        .addColumn('isdel', 'integer', zero)
        .execute()
      await index('service_cases_customer', 'service_cases', ['customer_id', 'isdel'])
      await index('service_cases_store', 'service_cases', ['store_id', 'isdel', 'addtime', 'id'])

      // out-of-office errands
      await table('outtasks')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'text', req)
        .addColumn('target_address', 'text', req)
        .addColumn('goout_date', 'text', req)
        .addColumn('return_date', 'text', req)
        .addColumn('remark', 'text', blank)
        .addColumn('status', 'integer', zero) // 0 pending, -1 cancelled, 1 done
        .addColumn('addtime', 'text', req)
        .execute()
      await index('outtasks_user', 'outtasks', ['store_id', 'user_id', 'status', 'id'])

      // work logs
      await table('reports')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('class', 'text', req) // 日报 / 周报 / 月报 / 季报 / 年报
        .addColumn('title', 'text', blank)
        .addColumn('report', 'text', blank)
        .addColumn('fujian', 'text', blank) // picture addresses joined by ","
        .addColumn('isread', 'integer', (c) => c.notNull().defaultTo(1)) // 1 unread, 2 read
        .addColumn('reply', 'text') // superior's reply
        .addColumn('ctime', 'text', req)
        .addColumn('isdel', 'integer', zero)
        .execute()
      await index('reports_user', 'reports', ['store_id', 'user_id', 'isdel', 'ctime', 'id'])

      // clock-ins as the service records them
      await table('signins')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('lat', REAL, req)
        .addColumn('lng', REAL, req)
        .addColumn('address', 'text', blank)
        .addColumn('mode', 'text', blank) // 正常打卡 inside the store circle, 外勤打卡 outside
        .addColumn('day', 'text', req) // "Y-M-D"
        .addColumn('addtime', 'text', req)
        .execute()
      await index('signins_user_day', 'signins', ['user_id', 'day', 'id'])

      // notices and help/about articles share one table so one detail call reads both
      await table('articles')
        .addColumn('store_id', 'integer', (c) => c.references('stores.id')) // NULL: for every store
        .addColumn('category', 'text', req) // notice / help / about
        .addColumn('titile', 'text', req)
        .addColumn('content', 'text', blank)
        .addColumn('add_time', 'text', blank)
        .addColumn('sort', 'integer', zero)
        .execute()
      await index('articles_category', 'articles', ['category', 'store_id', 'sort', 'id'])

      await db.schema
        .createTable('agreements')
        .ifNotExists()
        .addColumn('type', 'text', (c) => c.primaryKey()) // user / privacy
        .addColumn('content', 'text', req)
        .addColumn('updated_at', 'text', req)
        .execute()

      // real-name verifications, one per user
      await table('real_auths')
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
        .addColumn('name', 'text', req)
        .addColumn('ID_code', 'text', req)
        .addColumn('ID_pic1', 'text', req)
        .addColumn('ID_pic2', 'text', req)
        .addColumn('address', 'text', blank)
        .addColumn('nation', 'text', blank)
        .addColumn('gender', 'text', blank)
        .addColumn('status', 'integer', zero) // 0 submitted, 1 granted, 2 refused
        .addColumn('created_at', 'text', req)
        .execute()

      // stored pictures, so later saves can tell an upload of this service from a foreign address
      await table('uploads')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('mime', 'text', req)
        .addColumn('size', 'integer', req)
        .addColumn('created_at', 'text', req)
        .execute()
    },
  }
}
