// The state codes records carry on the wire and what each one is called.

/** A medicine order's `state`. */
export const ORDER_STATE = { done: 1, inProgress: 2, pending: 3 } as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** The badge of each order state. */
export const ORDER_STATE_TEXT: Readonly<Record<OrderState, string>> = { 1: '已完成', 2: '处理中', 3: '未处理' }

/** The state a new order starts in. */
export const NEW_ORDER_STATE: OrderState = ORDER_STATE.pending

/** The choices of the order state pop-up and the state each one sends. */
export const ORDER_STATE_CHOICES = [
  { label: '已完成', code: ORDER_STATE.done },
  { label: '处理中', code: ORDER_STATE.inProgress },
  { label: '转未处理', code: ORDER_STATE.pending },
] as const

/**
 * The order list's own filter codes (`state` of api/order/list), not record states: "0" (or
 * none) is every order, the others follow the names of `config.audit`: 已完成, 未处理, 处理中.
 */
export const ORDER_FILTER_ALL = '0'
export const ORDER_FILTER_STATES: Readonly<Record<string, OrderState>> = { '1': ORDER_STATE.done, '2': ORDER_STATE.pending, '3': ORDER_STATE.inProgress }

/** An after-sales case's `issolve`. */
export const CASE_STATE = { resolved: 1, unresolved: 2 } as const
export type CaseState = (typeof CASE_STATE)[keyof typeof CASE_STATE]

/** The state a new case starts in when none is sent. */
export const NEW_CASE_STATE: CaseState = CASE_STATE.unresolved

/** The choices of "是否解决" and of the case state pop-up, and the state each one sends. */
export const CASE_STATE_CHOICES = [
  { label: '已解决', state: CASE_STATE.resolved },
  { label: '未解决', state: CASE_STATE.unresolved },
] as const

/** The case list's state filter (`issolve` of api/service/list), by position: 0 every case, then each state. */
export const CASE_FILTER_SOLVES = ['全部', '已解决', '未解决'] as const

/** The feedback categories the case form offers; the chosen name is sent. */
export const CASE_CATEGORIES = ['产品质量', '操作问题', '其他问题'] as const

/** An errand's `status`. */
export const ERRAND_STATE = { pending: 0, done: 1, cancelled: -1 } as const
export type ErrandState = (typeof ERRAND_STATE)[keyof typeof ERRAND_STATE]

/** The state texts of the errand list (`status_txt`). */
export const ERRAND_STATE_TEXT: Readonly<Record<ErrandState, string>> = { 0: '待办理', [-1]: '已取消', 1: '已完成' }

/** The deal state filters of the customer and follow-up lists: "全部" asks for every record. */
export const DEAL_FILTER_ALL = '全部'

/** The customer form offers "成交"/"失败"; stored as the deal states the lists filter on. */
export const CUSTOMER_TYPE_SYNONYMS: Readonly<Record<string, string>> = { 成交: '已成交', 失败: '未成交' }

/** The product catalogue's chip that stands for a whole category group. */
export const CATALOGUE_ALL = '全部'
