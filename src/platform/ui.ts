// Toasts, the one loading indicator and the confirm dialog, as reactive state the shell draws.
import { reactive } from 'vue'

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

export function createUi(): { ui: UI; state: UiState } {
  const state = reactive<UiState>({ toast: null, loading: null, dialog: null })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let seq = 0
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
      state.loading = { text, mask: !!options.mask }
    },
    hideLoading(onlyText) {
      if (onlyText !== undefined && state.loading?.text !== onlyText) return
      state.loading = null
    },
    loadingShown: () => state.loading !== null,
    confirm(options) {
      return new Promise<boolean>((resolve) => {
        state.dialog?.resolve(false)
        state.dialog = {
          title: options.title ?? '',
          content: options.content,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          confirmColor: options.confirmColor ?? '#007aff',
          cancelColor: options.cancelColor ?? '#000000',
          showCancel: options.showCancel ?? true,
          resolve: (ok) => {
            state.dialog = null
            resolve(ok)
          },
        }
      })
    },
  }
  return { ui, state }
}
