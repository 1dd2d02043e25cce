// The api/ paths of each family, as the client requests them (without a leading slash); the
// service registers each family's routes under its prefix.

type Family<P extends string, N extends string> = { readonly prefix: P } & { readonly [K in N]: `${P}/${K}` }

function family<P extends string, N extends string>(prefix: P, names: readonly N[]): Family<P, N> {
  const paths: Record<string, string> = { prefix }
  for (const name of names) paths[name] = `${prefix}/${name}`
  return paths as Family<P, N>
}

/** Sign-in, registration and password recovery: the only family open without a session. */
export const LOGIN_API = family('api/login', ['account', 'mobile', 'send_code', 'getCode', 'register', 'forget', 'resetPassword', 'get_xieyi'])
/** The user's own account, profile and real-name verification, and the colleague directory. */
export const USER_API = family('api/user', ['info', 'group', 'group_detail', 'statics', 'edit', 'cancel', 'real_auth'])
export const CUSTOMER_API = family('api/customer', ['list', 'add', 'get_detail', 'order_list', 'get_del'])
/** Follow-ups and their progress lines. */
export const FOLLOW_UP_API = family('api/single', ['list', 'add', 'get_del', 'get_line', 'add_line'])
/** Clock-ins and their monthly figures. */
export const CLOCK_IN_API = family('api/signin', ['add', 'get_list', 'statics'])
/** Medicine orders, their product lines and the product catalogue. */
export const ORDER_API = family('api/order', ['list', 'add', 'get_del', 'change_status', 'product', 'product_add', 'product_del', 'product_class', 'product_list'])
export const UPLOAD_API = family('api/upload', ['images', 'IDcard'])
export const WORK_LOG_API = family('api/report', ['list', 'add', 'get_del'])
export const NOTICE_API = family('api/notice', ['list'])
export const ARTICLE_API = family('api/article', ['list', 'get_detail'])
/** After-sales cases. */
export const CASE_API = family('api/service', ['list', 'add', 'get_del', 'change_status'])
/** Out-of-office errands. */
export const ERRAND_API = family('api/outtask', ['list', 'add', 'get_status'])
