// The organisation tree view's rules: reading entries, the name badge, the counts, walking down a
// level, cutting the breadcrumb back, and the name search across the whole tree.
import { reactive } from 'vue'
import { asList, asRecord, asRows, asText, type LooseRec } from '@/kits/answer'

export interface Crumb {
  name: string
  id: string
}

/** Stands for the root level; its id differs from every entry's and is never sent anywhere. */
export const ROOT_CRUMB: Crumb = Object.freeze({ name: '公司组织架构', id: '18AF75C3-330A-53AC-270E-EAD060BC0E1A' })

export interface TreeEntry {
  id: string
  name: string
  /** "department" or "user" */
  type: string
  children: TreeEntry[]
  pic: string
  tag: string[]
  uid: string
  /** the entry as the service gave it; what travels on to the member's card */
  raw: LooseRec
}

/** One entry and everything below it; anything that is not a record is dropped. */
function readEntry(v: unknown): TreeEntry {
  const raw = asRecord(v)
  return {
    id: asText(raw.id),
    name: asText(raw.name),
    type: asText(raw.type),
    children: readLevel(raw.children),
    pic: asText(raw.pic),
    tag: asList<unknown>(raw.tag)
      .map(asText)
      .filter((t) => t !== ''),
    uid: asText(raw.uid),
    raw,
  }
}

/** A level as the service sends it: a list or a keyed collection of entries. */
export function readLevel(v: unknown): TreeEntry[] {
  return asRows(v).map(readEntry)
}

export function isMember(entry: Pick<TreeEntry, 'type'>): boolean {
  return entry.type === 'user'
}

/** The badge of a member without a picture: empty, the whole name up to two characters, else the last two. */
export function abbreviation(name: string): string {
  const chars = Array.from(name)
  return chars.length <= 2 ? name : chars.slice(-2).join('')
}

/** "（N）" for an entry with children, '' without. */
export function countText(entry: Pick<TreeEntry, 'children'>): string {
  return entry.children.length > 0 ? `（${entry.children.length}）` : ''
}

/** An entry whose tap walks down: a department with at least one child. */
export function opens(entry: TreeEntry): boolean {
  return !isMember(entry) && entry.children.length > 0
}

/** Depth first over the whole tree: the children of the last entry bearing `id`, or undefined when none does. */
export function findLevel(tree: TreeEntry[], id: string): TreeEntry[] | undefined {
  let found: TreeEntry[] | undefined
  const stack = [...tree].reverse()
  while (stack.length) {
    const entry = stack.pop()!
    if (entry.id === id) found = entry.children
    for (let i = entry.children.length - 1; i >= 0; i--) stack.push(entry.children[i])
  }
  return found
}

interface Match {
  entry: TreeEntry
  /** names of the departments from the root down to the member */
  path: string[]
}

/** Members whose name holds the text (letters in any case), in tree order, each with its department path. */
export function searchMembers(tree: TreeEntry[], keyword: string): Match[] {
  const needle = keyword.trim().toLowerCase()
  if (needle === '') return []
  const out: Match[] = []
  const walk = (level: TreeEntry[], path: string[]) => {
    for (const entry of level) {
      if (isMember(entry) && entry.name.toLowerCase().includes(needle)) out.push({ entry, path })
      if (entry.children.length) walk(entry.children, isMember(entry) ? path : [...path, entry.name])
    }
  }
  walk(tree, [])
  return out
}

/** Delay from adding a crumb to scrolling the breadcrumb. */
export const CRUMB_SCROLL_DELAY = 100

interface TreeTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

interface OrgTreeOptions {
  /** the root level */
  dataList: TreeEntry[]
  /** the first crumb; an empty record gives a breadcrumb without one */
  defaultHeadList?: Partial<Crumb> | null
  timers: TreeTimers
  /** brings the newest crumb into view */
  scrollToNewest(): void
  /** the tapped entry, whatever its kind */
  change(entry: TreeEntry): void
}

/** The tree view: the level shown and the breadcrumb, nothing else. */
export function orgTreeView(opts: OrgTreeOptions) {
  const root = opts.dataList
  const head = opts.defaultHeadList
  const rootCrumb: Crumb | null = head && Object.keys(head).length ? { name: asText(head.name), id: asText(head.id) } : null
  const state = reactive({
    currentData: root as TreeEntry[],
    headList: (rootCrumb ? [rootCrumb] : []) as Crumb[],
  })
  const pending = new Set<unknown>()
  let closed = false

  function scrollLater() {
    if (closed) return
    const id = opts.timers.setTimeout(() => {
      pending.delete(id)
      if (!closed) opts.scrollToNewest()
    }, CRUMB_SCROLL_DELAY)
    pending.add(id)
  }

  function tap(entry: TreeEntry) {
    if (closed) return
    if (opens(entry)) {
      state.headList.push({ name: entry.name, id: entry.id })
      state.currentData = entry.children
      scrollLater()
    }
    opts.change(entry)
  }

  function tapCrumb(i: number) {
    if (closed || !Number.isInteger(i) || i < 0 || i >= state.headList.length) return
    state.headList.splice(i + 1)
    const crumb = state.headList[i]
    if (rootCrumb && crumb.id === rootCrumb.id) {
      state.currentData = root
      return
    }
    const level = findLevel(root, crumb.id)
    if (level) state.currentData = level
  }

  function close() {
    closed = true
    for (const id of pending) opts.timers.clearTimeout(id)
    pending.clear()
  }

  return { state, tap, tapCrumb, close }
}
