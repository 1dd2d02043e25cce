// Something made from files of the built client that a release or an operator may replace while the server
// runs: made again when one of them changed (its modification time or size), else kept.
import { statSync } from 'node:fs'

/** The files' stamp: modification time and size of each, '' for a missing one. */
function stampOf(files: string[]): string {
  return files
    .map((f) => {
      try {
        const st = statSync(f)
        return `${st.mtimeMs}:${st.size}`
      } catch {
        return ''
      }
    })
    .join('|')
}

/** `make`'s value, made again when one of `files` changed since it was last made. */
export function madeFromFiles<T>(files: string[], make: () => T): () => T {
  let seen: string | undefined
  let value!: T
  return () => {
    const stamp = stampOf(files)
    if (stamp !== seen) {
      value = make()
      seen = stamp
    }
    return value
  }
}
