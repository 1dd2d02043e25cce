// What the page stack asks of a screen model and gives it back: the handlers it calls, timers that
// end with the screen, and the scope that says whether the screen still lives.
import type { Query } from './url'

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface ScreenModel {
  state?: object
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  /** another screen came on top of this one, or a tab switch hid it; it stays alive */
  onHide?(): void
  onUnload?(): void
  /** system back action; true = handled, do not go back */
  onBackPress?(): boolean
  /** tap on the title-bar button */
  onNavigationBarButtonTap?(): void
  [handler: string]: unknown
}

/** Builds a screen's model from the context the app gives it. */
export type ScreenFactory<C> = (ctx: C) => ScreenModel

/** One open screen as the parts around it see it. After it closed nothing of it may act any more. */
export interface ScreenScope {
  /** false from the moment the screen closed */
  alive(): boolean
  /** whether the screen is the one on top */
  onTop(): boolean
  /** runs once when the screen closes; the returned function takes it back */
  onClose(fn: () => void): () => void
  /** runs each time another screen covers this one or a tab switch hides it; the returned function takes it back */
  onCover(fn: () => void): () => void
}

/** Adds `fn` to `list`; the returned function removes it again. */
export function listen(list: Array<() => void>, fn: () => void): () => void {
  list.push(fn)
  return () => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }
}

/** Settles as `p` does while the screen lives. A closed screen's promise never settles, so none of its handlers runs. */
export function whileAlive<T>(scope: Pick<ScreenScope, 'alive'>, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    p.then(
      (v) => {
        if (scope.alive()) resolve(v)
      },
      (e: unknown) => {
        if (scope.alive()) reject(e)
      },
    )
  })
}

/** What a closed screen's calls give back: a promise that never settles. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** A call of one screen: not started once the screen closed, and its result never reaches it afterwards. */
export function scoped<T>(scope: Pick<ScreenScope, 'alive'>, start: () => Promise<T>): Promise<T> {
  return scope.alive() ? whileAlive(scope, start()) : never()
}
