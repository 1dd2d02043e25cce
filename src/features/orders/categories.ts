// The category groups of the product picker as the service gives them, and the choices in them.
import { asList, asRecord, asText, isRecord } from '@/kits/answer'

export interface CategoryItem {
  text: string
  value: string
}

export interface CategoryGroup {
  title: string
  key: string
  list: CategoryItem[]
  /** the group's current choice: an item's text */
  default: string
}

/** The item that stands for the whole group. */
const ALL = '全部'

/** The groups of an answer's `options`; entries that are no records are dropped, items may be texts. */
export function readGroups(raw: unknown): CategoryGroup[] {
  return asList<unknown>(raw)
    .filter(isRecord)
    .map((g, i) => ({
      title: asText(g.title),
      key: asText(g.key) || String(i),
      list: asList<unknown>(g.list)
        .map((item) => (isRecord(item) ? { text: asText(item.text), value: asText(item.value) } : { text: asText(item), value: asText(item) }))
        .filter((item) => item.text !== ''),
      default: asText(g.default),
    }))
}

/** Each group's choice, keyed by the group's key. */
export type Choices = Record<string, string>

export function choicesOf(groups: readonly CategoryGroup[]): Choices {
  return Object.fromEntries(groups.map((g) => [g.key, g.default]))
}

/**
 * A chip tapped in one group becomes that group's choice. One category is in force at a time:
 * a group that offers "全部" goes back to it when another group's category is chosen.
 */
export function tapChoice(groups: readonly CategoryGroup[], choices: Choices, key: string, text: string): Choices {
  const next: Choices = { ...choices, [key]: text }
  if (text === ALL) return next
  for (const g of groups) {
    if (g.key !== key && next[g.key] !== ALL && g.list.some((item) => item.text === ALL)) next[g.key] = ALL
  }
  return next
}

/** What a product request sends as `catename`: the first group's category in force; '' for none. */
export function chosenCategory(groups: readonly CategoryGroup[]): string {
  for (const g of groups) if (g.default !== '' && g.default !== ALL) return g.default
  return ''
}

/** What the dropdown reports: `cancel`, and each group's choice under its key. */
export interface CategoryChange {
  cancel: boolean
  data?: Choices
}

/** Writes a confirmed change into the groups; false for a cancelled or malformed one. */
export function applyChange(groups: CategoryGroup[], change: unknown): boolean {
  const c = asRecord(change)
  if (c.cancel !== false) return false
  const data = asRecord(c.data)
  for (const g of groups) if (g.key in data) g.default = asText(data[g.key])
  return true
}
