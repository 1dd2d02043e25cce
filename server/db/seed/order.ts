// api/order/ family: the catalogue, and medicine orders with their product lines and state changes.
import { dateText, dateTimeText } from '../../time'
import { addOrderRow } from '../../repos/orders'
import { DAY, insertId, type Seeding } from './context'

// [level-1 category, level-2 category, products: [title, packing, cost, price, stock]]
const CATALOGUE: [string, string, [string, string, number, number, number][]][] = [
  [
    '中药饮片',
    '补益类',
    [
      ['黄芪', '500g/袋', 28, 45, 120],
      ['党参', '250g/袋', 35, 58, 80],
      ['枸杞子', '500g/袋', 30, 52, 150],
    ],
  ],
  [
    '中药饮片',
    '清热类',
    [
      ['金银花', '100g/袋', 18, 32, 90],
      ['菊花', '100g/袋', 12, 22, 110],
    ],
  ],
  [
    '中成药',
    '感冒类',
    [
      ['感冒清热颗粒', '12g×10袋', 9.5, 18, 200],
      ['连花清瘟胶囊', '0.35g×24粒', 11, 19.8, 160],
    ],
  ],
  [
    '中成药',
    '肠胃类',
    [
      ['藿香正气水', '10ml×10支', 6, 12, 240],
      ['健胃消食片', '0.8g×32片', 7.5, 14, 180],
    ],
  ],
  [
    '西药',
    '心脑血管',
    [
      ['苯磺酸氨氯地平片', '5mg×28片', 15, 29.5, 70],
      ['阿司匹林肠溶片', '100mg×30片', 8, 16.5, 95],
    ],
  ],
  ['西药', '糖尿病', [['二甲双胍缓释片', '0.5g×30片', 12, 24, 60]]],
  [
    '保健食品',
    '维生素',
    [
      ['维生素C咀嚼片', '60片/瓶', 22, 48, 130],
      ['复合维生素B片', '100片/瓶', 18, 39, 100],
    ],
  ],
  [
    '医疗器械',
    '家用检测',
    [
      ['电子血压计', '臂式', 120, 239, 25],
      ['血糖试纸', '50条/盒', 45, 88, 60],
    ],
  ],
]

/**
 * Builds the two-level category tree and the products of each store, and fills s.products, which
 * seedOrders draws from. It needs s.storeIds to hold three ids already.
 */
export async function seedCatalogue(s: Seeding): Promise<void> {
  const level1 = new Map<string, number>()
  for (const [i, [c1, c2, items]] of CATALOGUE.entries()) {
    // A level-1 name repeats over neighbouring entries, so the map creates its row once and later
    // entries reuse the id. Its sort is the index of the first entry that names it: 中药饮片 gets 0,
    // 中成药 2, 西药 4.
    if (!level1.has(c1)) level1.set(c1, await insertId(s.db, 'product_categories', { parent_id: null, name: c1, sort: i }))
    const cat = await insertId(s.db, 'product_categories', { parent_id: level1.get(c1)!, name: c2, sort: i })
    for (const store of [0, 1, 2]) {
      for (const [j, [title, packing, cost, price, stock]] of items.entries()) {
        // Store 0 carries all 16 products, the other two 8 each. In entry 0 the products at j = 0
        // and 2 stay and j = 1 is left out; entry 5 has a single product with an odd sum, so its
        // category has no product in the smaller stores.
        if (store > 0 && (i + j) % 2 === 1) continue // the smaller stores carry part of the range
        // The smaller stores get a third of the stock rounded up, so 70 becomes 24 and never a
        // fraction.
        const id = await insertId(s.db, 'products', {
          store_id: s.storeIds[store],
          category_id: cat,
          title,
          packing,
          purprice: cost,
          minqty: price,
          qtys: store === 0 ? stock : Math.ceil(stock / 3),
        })
        // Here store is the index 0 to 2, not the database id, because customers carry the same
        // index and seedOrders matches the two.
        s.products.push({ id, store, title, price })
      }
    }
  }
}

/** Medicine orders with product lines; totals follow the lines. */
export async function seedOrders(s: Seeding): Promise<void> {
  const remarks = ['按疗程配药', '顾客自取', '送货上门', '会员价', '', '需开具发票']
  let seq = 0
  for (const [ci, c] of s.customers.entries()) {
    const storeProducts = s.products.filter((p) => p.store === c.store)
    // Every fifth customer has no order, which leaves some with an empty history; the others get
    // one to three. For ci = 0 to 4 the counts are 1, 2, 3, 1, 0.
    const count = ci % 5 === 4 ? 0 : 1 + (ci % 3)
    for (let k = 0; k < count; k++) {
      // Runs on over all customers and is never reset, so order numbers stay distinct even when
      // two orders fall on the same date.
      seq++
      // Stays within 1 to 60 days back: ci = 2 with k = 1 gives 1 + 13 = 14.
      const days = 1 + ((ci * 3 + k * 7) % 60)
      const placed = s.at(days)
      const state = [1, 2, 3][(ci + k) % 3]
      const number = `YD${dateText(placed).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
      // The order row goes in first because its lines need the id. Its deposit of 0 is provisional
      // and is replaced, together with the totals, once the lines are summed.
      const orderId = await addOrderRow(s.db, {
        store_id: s.storeIds[c.store],
        user_id: s.pick(s.staffIds[c.store]),
        customer_id: c.id,
        customername: c.name,
        number,
        state,
        sdate: dateText(placed),
        edate: dateText(placed + (2 + (k % 4)) * DAY),
        content: s.pick(remarks),
        deposit: 0,
        adddate: dateTimeText(placed),
      })
      let money = 0
      let goods = 0
      const lines = []
      for (let l = 0; l < 1 + ((ci + k) % 3); l++) {
        // Successive l values take neighbouring products, and a store has at least 8, so the up to
        // three lines of an order never repeat a product. An empty product list would make the
        // index NaN.
        const p = storeProducts[(ci * 5 + k * 3 + l) % storeProducts.length]
        const num = 1 + ((ci + l) % 4)
        const discount = ['10', '9.5', '9', '8.8'][(ci + l) % 4]
        // The discount is in tenths of the price, so '10' is full price and '9.5' is 95%.
        // Multiplying by 10 and dividing by 100 rounds to two decimals: 2 pieces at 45 with '9.5'
        // give 8550, then 85.5.
        const lineMoney = Math.round(num * p.price * Number(discount) * 10) / 100
        lines.push({
          order_id: orderId,
          product_id: p.id,
          protitle: p.title,
          pronum: num,
          proprice: p.price,
          discount,
          money: lineMoney,
          content: l === 0 ? '饭后服用' : '',
          addtime: dateTimeText(placed),
        })
        money += lineMoney
        goods += num
      }
      await s.db.insertInto('order_lines').values(lines).execute()
      // Adding decimal fractions in floating point can leave a tiny remainder, so the sum is
      // rounded to two decimals again before it is stored.
      money = Math.round(money * 100) / 100
      const reason = state === 1 ? '顾客已取药' : state === 2 ? '正在配药' : ''
      // State 1 counts as paid in full; the other states get a deposit of 30% rounded to a whole
      // number, so 85.5 gives 26.
      await s.db
        .updateTable('orders')
        .set({ money, goods_num: goods, deposit: state === 1 ? money : Math.round(money * 0.3), reason })
        .where('id', '=', orderId)
        .execute()
      // Orders in state 3 get no state change. The others get one, an hour after the order was
      // placed, under the first staff member of the store.
      if (state !== 3) {
        await s.db
          .insertInto('order_state_changes')
          .values({ order_id: orderId, user_id: s.staffIds[c.store][0], state, reason, addtime: dateTimeText(placed + 3_600_000) })
          .execute()
      }
    }
  }
}
