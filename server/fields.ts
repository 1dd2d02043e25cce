// The texts a family's form sends, as the contract declares them: the label, the refusal when it is
// empty (for the required ones), the longest value. The same declaration gives the route schema, the checks in
// their order, and the column list of the family's queries.
import type { FieldSpec } from '../src/contract'
import { Refusal } from './envelope'
import { TEXT, textLength, trimmed, type Params } from './input'

export interface Fields<K extends string> {
  readonly names: readonly K[]
  /** schema properties: every field a text */
  readonly schema: Record<K, typeof TEXT>
  /** the trimmed values of every field */
  read(p: Params): Record<K, string>
  /** refuses with the first empty required field in declared order, then with the first that is too long */
  check(values: Record<K, string>): void
}

export function declareFields<K extends string>(spec: Readonly<Record<K, FieldSpec>>): Fields<K> {
  const names = Object.keys(spec) as K[]
  return {
    names,
    schema: Object.fromEntries(names.map((n) => [n, TEXT])) as Record<K, typeof TEXT>,
    read: (p) => Object.fromEntries(names.map((n) => [n, trimmed(p, n)])) as Record<K, string>,
    check(values) {
      for (const n of names) {
        const required = spec[n].required
        if (required && values[n] === '') throw new Refusal(required)
      }
      for (const n of names) if (textLength(values[n]) > spec[n].max) throw new Refusal(`${spec[n].label}过长`)
    },
  }
}
