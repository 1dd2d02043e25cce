// The states of a medicine order as the list shows them and as the state pop-up sets them.
import { asText } from '@/kits/answer'
import { ORDER_FILTER_ALL, ORDER_FILTER_STATES, ORDER_STATE, ORDER_STATE_CHOICES, ORDER_STATE_TEXT, type OrderState } from '@/contract'

/** The badge of a record's `state`, compared as a number; '' for any other value. */
export function stateBadge(state: unknown): string {
  const text = asText(state).trim()
  if (text === '') return ''
  return ORDER_STATE_TEXT[Number(text) as OrderState] ?? ''
}

/** The pop-up's choices and the state code each one sends. */
export const STATE_CHOICES = ORDER_STATE_CHOICES

export type StateLabel = (typeof STATE_CHOICES)[number]['label']

/** The list's filter code of an order state. */
function filterCode(state: OrderState): string {
  return Object.keys(ORDER_FILTER_STATES).find((code) => ORDER_FILTER_STATES[code] === state) ?? ORDER_FILTER_ALL
}

/** The filter codes of the segments "全部", "已完成", "未处理" (not the values of a record's `state`). */
export const SEGMENT_CODES = [ORDER_FILTER_ALL, filterCode(ORDER_STATE.done), filterCode(ORDER_STATE.pending)] as const
