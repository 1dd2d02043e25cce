// The first service calls of the screens a start most often opens, sent by the page's inline start script
// while the code is still on its way. Each must be exactly the call the screen makes when it first shows
// (path, parameters in the same order): the service client takes an early answer only for an identical call.
// Plain data (the build reads it, hence the relative import) written into index.html.
import { CLOCK_IN_API, CUSTOMER_API, USER_API } from './contract'

/** A parameter the start script fills in as it sends the call: the device's current month, "YYYY-MM". */
export const THIS_MONTH = { now: 'month' } as const

export interface EarlyCall {
  method: 'GET' | 'POST'
  path: string
  /** GET: the query (texts and numbers); POST: the JSON body */
  params: Record<string, string | number | typeof THIS_MONTH>
}

export const EARLY_CALLS: Record<string, EarlyCall[]> = {
  // the filter options first, then page 1 of every customer with no filter
  'pages/index/index': [
    { method: 'GET', path: CUSTOMER_API.list, params: {} },
    {
      method: 'POST',
      path: CUSTOMER_API.list,
      params: { page: 1, limit: 10, type: '全部', keyword: '', start: '', source: '', sttdate: '', enddate: '' },
    },
  ],
  'pages/my/my': [
    { method: 'GET', path: USER_API.info, params: {} },
    { method: 'GET', path: USER_API.statics, params: {} },
  ],
  // the user's store circle, then this month's clock-ins (today's are read from them)
  'pages/application/clockin/clockin': [
    { method: 'GET', path: USER_API.info, params: {} },
    { method: 'GET', path: CLOCK_IN_API.get_list, params: { page: 1, month: THIS_MONTH } },
  ],
}

/**
 * The pictures a screen draws in its first frame whatever the answers say, beside index.html: the start
 * script asks for them with the code, so they are not asked for only once the screen has rendered.
 */
export const EARLY_PICTURES: Record<string, string[]> = {
  // the band's avatar before api/user/info has answered
  'pages/my/my': ['static/images/avatar.png'],
}
