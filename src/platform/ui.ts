// Toasts, the one loading indicator and the confirm dialog, as reactive state the shell draws.
// Each screen gets its own view of them: what a screen opened goes when the screen goes.
import { reactive } from 'vue'
import { scoped, type ScreenScope } from './lifecycle'
import { openLayer } from './backLayers'

export interface ToastOptions {
  icon?: 'success' | 'none'
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
}

export interface UI {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string, options?: { mask?: boolean }): void
  /** closes the indicator; with a text, only while it still shows that text */
  hideLoading(onlyText?: string): void
  /** whether the loading indicator is up, whoever opened it */
  loadingShown(): boolean
  confirm(options: ConfirmOptions): Promise<boolean>
}

export interface UiState {
  toast: { text: string; icon: 'success' | 'none'; mask: boolean; seq: number } | null
  loading: { text: string; mask: boolean } | null
  dialog: (Required<Omit<ConfirmOptions, 'title'>> & { title: string; resolve: (ok: boolean) => void }) | null
}

export function createUi(): { ui: UI; state: UiState; forScreen(scope: ScreenScope): UI } {
  const state = reactive<UiState>({ toast: null, loading: null, dialog: null })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let seq = 0
  /** the screen whose indicator is up; none = the service client's or nobody's */
  let loadingOwner: ScreenScope | undefined
  let dialogOwner: ScreenScope | undefined

  function showLoading(text: string, options: { mask?: boolean }, owner?: ScreenScope) {
    state.loading = { text, mask: !!options.mask }
    loadingOwner = owner
  }

  function confirm(options: ConfirmOptions, owner?: ScreenScope): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      state.dialog?.resolve(false)
      let removeLayer = () => {}
      const dialog: NonNullable<UiState['dialog']> = {
        title: options.title ?? '',
        content: options.content,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        confirmColor: options.confirmColor ?? '#007aff',
        cancelColor: options.cancelColor ?? '#000000',
        showCancel: options.showCancel ?? true,
        resolve: (ok) => {
          removeLayer()
          if (state.dialog?.resolve === dialog.resolve) state.dialog = null
          resolve(ok)
        },
      }
      state.dialog = dialog
      dialogOwner = owner
      // the system back answers a dialog as its cancel button does
      removeLayer = openLayer(() => dialog.resolve(false), owner)
    })
  }

  const ui: UI = {
    toast(text, options = {}) {
      // an empty box tells the user nothing
      if (typeof text !== 'string' || text === '') return
      clearTimeout(toastTimer)
      const mine = ++seq
      state.toast = { text, icon: options.icon ?? 'none', mask: !!options.mask, seq: mine }
      toastTimer = setTimeout(() => {
        if (state.toast?.seq === mine) state.toast = null
      }, options.duration ?? 1500)
    },
    showLoading(text, options = {}) {
      showLoading(text, options)
    },
    hideLoading(onlyText) {
      if (onlyText !== undefined && state.loading?.text !== onlyText) return
      state.loading = null
      loadingOwner = undefined
    },
    loadingShown: () => state.loading !== null,
    confirm: (options) => confirm(options),
  }

  /** The UI as one screen uses it: its indicator and dialog close when it is covered or closes; once closed it shows nothing. */
  function forScreen(scope: ScreenScope): UI {
    const takeDown = () => {
      if (state.loading && loadingOwner === scope) ui.hideLoading()
      if (state.dialog && dialogOwner === scope) state.dialog.resolve(false)
    }
    scope.onCover(takeDown)
    scope.onClose(takeDown)
    return {
      toast(text, options) {
        if (scope.alive()) ui.toast(text, options)
      },
      showLoading(text, options = {}) {
        // a screen out of sight has nothing to show an indicator over
        if (scope.alive() && scope.onTop()) showLoading(text, options, scope)
      },
      hideLoading(onlyText) {
        if (scope.alive()) ui.hideLoading(onlyText)
      },
      loadingShown: ui.loadingShown,
      confirm: (options) => scoped(scope, () => confirm(options, scope)),
    }
  }

  return { ui, state, forScreen }
}
