// The states of a medicine order as the list shows them and as the state pop-up sets them.
import { asText } from '@/kits/answer'

/** The badge of a record's `state`, compared as a number; '' for any other value. */
export function stateBadge(state: unknown): string {
  const text = asText(state).trim()
  if (text === '') return ''
  switch (Number(text)) {
    case 1:
      return '已完成'
    case 2:
      return '处理中'
    case 3:
      return '未处理'
    default:
      return ''
  }
}

/** The pop-up's choices and the state code each one sends. */
export const STATE_CHOICES = [
  { label: '已完成', code: 1 },
  { label: '处理中', code: 2 },
  { label: '转未处理', code: 3 },
] as const

export type StateLabel = (typeof STATE_CHOICES)[number]['label']
