// What an add or edit form keeps of what was typed: a draft on the device, written as it is typed,
// per user, per form and (edit forms) per record; and the question before leaving unsaved content.
import { reactive, watch } from 'vue'
import type { FormMode, ScreenContext } from './screen'
import { asRecord, asText, isRecord } from './answer'
import { userOf } from './session'

/** Storage key of every draft on the device: user id -> form -> draft. */
export const DRAFTS_KEY = 'drafts'
export const LEAVE_QUESTION = '内容尚未保存，确定离开吗？'
export const LEAVE = '离开'
export const KEEP_EDITING = '继续编辑'
export const RESTORED_NOTICE = '已恢复未保存的内容'

export type DraftContent = Record<string, unknown>

interface StoredDraft {
  content: DraftContent
  /** when it was last written, for whoever looks at the store */
  at: number
}

type DraftStore = Record<string, Record<string, StoredDraft>>

function readStore(session: Pick<ScreenContext['session'], 'get'>): DraftStore {
  const raw = session.get(DRAFTS_KEY)
  return isRecord(raw) ? (raw as DraftStore) : {}
}

/** How many drafts the signed-in user has on this device. */
export function countDrafts(session: Pick<ScreenContext['session'], 'get'>): number {
  return Object.values(asRecord(readStore(session)[userOf(session)])).filter((d) => isRecord(d) && isRecord(d.content)).length
}

/** The texts of `content` under the keys `target` has; anything else (an older or damaged draft) is left out. */
export function takeTexts(target: Record<string, unknown>, content: DraftContent, keys: readonly string[] = Object.keys(target)): void {
  for (const k of keys) if (typeof content[k] === 'string') target[k] = content[k]
}

export interface DraftOptions<C extends DraftContent> {
  /** the form's content as typed (plain texts; pictures as their stored addresses) */
  read(): C
  /** puts a content back into the form */
  write(content: DraftContent): void
}

/**
 * A form's draft and leave question. `open(part)` once the form shows what it opened with: `part`
 * names the record of an edit form ('' for an add form, null when there is no record to keep a
 * draft for). A draft of this user and form is then restored; from then on every change is kept.
 */
export function formDraft<C extends DraftContent>(ctx: Pick<ScreenContext, 'session' | 'ui' | 'nav' | 'route'>, options: DraftOptions<C>) {
  const status = reactive({ restored: false })
  let key: string | null = null
  let user = ''
  let baseline = ''
  let stop: (() => void) | undefined
  /** saved or closed: nothing more is kept, nothing asked */
  let done = false
  let asking = false

  const text = () => JSON.stringify(options.read())

  function update(fn: (mine: Record<string, StoredDraft>) => void) {
    if (key === null) return
    const store = readStore(ctx.session)
    const mine = { ...asRecord(store[user]) } as Record<string, StoredDraft>
    fn(mine)
    const next = { ...store }
    if (Object.keys(mine).length) next[user] = mine
    else delete next[user]
    try {
      if (Object.keys(next).length) ctx.session.set(DRAFTS_KEY, next)
      else ctx.session.remove(DRAFTS_KEY)
    } catch {
      // a full device store: the form goes on without its draft
    }
  }

  function keep(current: string) {
    if (done || key === null) return
    const k = key
    update((mine) => {
      if (current === baseline) delete mine[k]
      else mine[k] = { content: JSON.parse(current) as DraftContent, at: Date.now() }
    })
  }

  function open(part: string | null = '') {
    if (stop) return
    baseline = text()
    user = userOf(ctx.session)
    key = part === null ? null : part === '' ? ctx.route : `${ctx.route}#${part}`
    const stored = key === null ? undefined : asRecord(readStore(ctx.session)[user])[key]
    if (isRecord(stored) && isRecord(stored.content) && JSON.stringify(stored.content) !== baseline) {
      options.write(stored.content)
      status.restored = true
    }
    stop = watch(text, keep, { flush: 'sync' })
  }

  /** A value the form receives late (a proposed number) joins what it opened with; a restored draft keeps its own. */
  function preset(patch: Partial<C>) {
    baseline = JSON.stringify({ ...(JSON.parse(baseline || '{}') as C), ...patch })
    if (!status.restored) options.write({ ...options.read(), ...patch })
    keep(text())
  }

  function dirty(): boolean {
    return !done && baseline !== '' && text() !== baseline
  }

  /** The save went through (`status` 1): the draft goes, and leaving asks nothing. */
  function saved() {
    const k = key
    if (k !== null) update((mine) => delete mine[k])
    done = true
    status.restored = false
    stop?.()
  }

  /** Back to what the form opened with. */
  function discard() {
    if (done || baseline === '') return
    options.write(JSON.parse(baseline) as DraftContent)
    status.restored = false
    keep(text())
  }

  /** The system back and the title-bar back: unsaved content asks first; the draft stays either way. */
  function onBackPress(): boolean {
    // alone on the stack the app is left, and the draft keeps what was typed
    if (!dirty() || ctx.nav.below() === undefined) return false
    if (asking) return true
    asking = true
    void ctx.ui.confirm({ content: LEAVE_QUESTION, confirmText: LEAVE, cancelText: KEEP_EDITING }).then((leave) => {
      asking = false
      if (leave) {
        done = true
        void ctx.nav.navigateBack(1)
      }
    })
    return true
  }

  function close() {
    done = true
    stop?.()
  }

  return {
    status,
    open,
    preset,
    dirty,
    saved,
    discard,
    /** what a form's model hands on to its view and to the page stack */
    hooks: { draft: status, discardDraft: discard, onBackPress, onUnload: close },
  }
}

export type FormDraft = ReturnType<typeof formDraft>

/** The draft of a form whose content is its model of texts, without the fields in `omit` (those the form fills itself). */
export function modelDraft(ctx: Pick<ScreenContext, 'session' | 'ui' | 'nav' | 'route'>, model: () => Record<string, string>, omit: readonly string[] = []) {
  const keys = () => Object.keys(model()).filter((k) => !omit.includes(k))
  return formDraft(ctx, {
    read: () => Object.fromEntries(keys().map((k) => [k, model()[k]])),
    write: (content) => takeTexts(model(), content, keys()),
  })
}

/** What `open` is given: '' on an add form, the record's id on an edit form, null for an edit without one. */
export function recordPart(mode: FormMode, id: unknown): string | null {
  if (mode === 'add') return ''
  const text = asText(id)
  return text === '' ? null : text
}
