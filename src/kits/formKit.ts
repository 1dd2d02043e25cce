// What the forms share: fields declared once (wire key, required message, option list), filling
// from a record, the request body, the checks in their order, and a save that is sent once
// (and removes the form's draft, formDraft.ts, when it went through).
import { backAfterToast, type ScreenContext } from './screen'
import { settle, statusIs, type Answer } from './serviceClient'
import { asText } from './answer'
import type { FieldSpec as ContractField } from '@/contract/fields'
import { markSavedBelow } from './savedAbove'

export interface FieldSpec {
  /** the key of the field in a record and in the request body; none = neither filled nor sent */
  wire?: string
  /** the message shown when the field is empty; none = optional */
  required?: string
  /** the state field holding the option list a picker offers for it */
  options?: string
  /** the service's length limit, carried by the input */
  maxlength?: number
}

export type FieldSpecs = Record<string, FieldSpec>
export type FormModel<F extends FieldSpecs> = { -readonly [K in keyof F]: string }

/** A field's required text and length limit as the contract declares them for both sides. */
export function fromContract<const C extends ContractField>(spec: C): { required: C['required']; maxlength: C['max'] } {
  return { required: spec.required, maxlength: spec.max }
}

/** Declares a form's fields once, in the order they are shown and checked. */
export function defineFields<const F extends FieldSpecs>(fields: F): F {
  return fields
}

export function emptyModel<F extends FieldSpecs>(fields: F): FormModel<F> {
  const model = {} as Record<string, string>
  for (const k of Object.keys(fields)) model[k] = ''
  return model as FormModel<F>
}

/** Every field with a wire key takes the record's value as text. */
export function fillModel<F extends FieldSpecs>(model: FormModel<F>, fields: F, record: Record<string, unknown>): void {
  const m = model as Record<string, string>
  for (const [k, spec] of Object.entries(fields)) if (spec.wire) m[k] = asText(record[spec.wire])
}

/**
 * The fields with a wire key, under that key, with the screen's own values (`extra`) added;
 * in the screen's `order` of wire keys when given (keys it does not name follow), else as declared.
 */
export function bodyOf<F extends FieldSpecs>(model: FormModel<F>, fields: F, extra: Record<string, unknown> = {}, order: readonly string[] = []): Record<string, unknown> {
  const m = model as Record<string, string>
  const all: Record<string, unknown> = { ...extra }
  for (const [k, spec] of Object.entries(fields)) if (spec.wire) all[spec.wire] = m[k] ?? ''
  const body: Record<string, unknown> = {}
  for (const key of order) if (key in all) body[key] = all[key]
  for (const [key, v] of Object.entries(all)) if (!(key in body)) body[key] = v
  return body
}

/** A field counts as empty only when it is the empty text. */
function isEmpty(v: unknown): boolean {
  return v === ''
}

/** The message of the first required field that is empty, in declaration order; '' when none. */
export function firstMissingField<F extends FieldSpecs>(model: FormModel<F>, fields: F): string {
  const m = model as Record<string, string>
  for (const [k, spec] of Object.entries(fields)) if (spec.required && isEmpty(m[k])) return spec.required
  return ''
}

/** Every failing field's message at once, for forms that show them under the fields. */
export function missingFields<F extends FieldSpecs>(model: FormModel<F>, fields: F): Partial<Record<keyof F, string>> {
  const m = model as Record<string, string>
  const out: Partial<Record<keyof F, string>> = {}
  for (const [k, spec] of Object.entries(fields)) if (spec.required && isEmpty(m[k])) out[k as keyof F] = spec.required
  return out
}

/** One field's message when it is required and empty, else '': the check a field runs when it loses focus. */
export function fieldMessage<F extends FieldSpecs>(model: FormModel<F>, fields: F, key: keyof F & string): string {
  const spec = fields[key]
  return spec?.required && isEmpty((model as Record<string, string>)[key]) ? spec.required : ''
}

/** For forms without a field table (the sign-in screens): the message of the first empty value; '' when none. */
export function firstMissing(checks: ReadonlyArray<readonly [value: unknown, message: string]>): string {
  for (const [value, message] of checks) if (isEmpty(value)) return message
  return ''
}

export interface SaveOptions {
  /** sends the request; the answer or undefined when the service client already dealt with a failure */
  send(): Promise<Answer>
  /** the toast of a `status` 1 answer */
  success: string
  /** the toast of any other answer; '' = the form stays silent */
  failure?: string
  /** after the success toast; default: back by one screen 2000 ms later */
  done?: () => void
  /** the form's draft, removed once the save went through */
  draft?: { saved(): void }
}

/**
 * A save that is sent once: not again while it is in flight, nor after it succeeded.
 * `status` 1 shows the success toast and goes back after it; another answer shows the failure
 * toast and lets the user try again; a failed call leaves the toast to the service client.
 */
export function saveOnce(ctx: Pick<ScreenContext, 'ui' | 'timers' | 'nav'>, options: SaveOptions) {
  const flag = { saving: false }

  async function save(): Promise<boolean> {
    if (flag.saving) return false
    flag.saving = true
    const answer = await settle(options.send())
    if (statusIs(answer, 1)) {
      options.draft?.saved()
      ctx.ui.toast(options.success)
      markSavedBelow(ctx.nav)
      if (options.done) options.done()
      else backAfterToast(ctx)
      return true
    }
    flag.saving = false
    if (answer && options.failure !== '') ctx.ui.toast(options.failure ?? '失败')
    return false
  }

  return { save, isSaving: () => flag.saving }
}
