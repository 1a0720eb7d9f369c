import { showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { UiService } from '../types'

type ToastHandle = ReturnType<typeof showToast>

/** A toast is announced as a status message, not as a dialog (Vant's toast is a pop-up underneath). */
const announced = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/**
 * Toasts and dialogs through Vant. As on a phone, a toast and the loading indicator share one slot:
 * a toast replaces the loading indicator and stays its whole time; the loading indicator asked for
 * meanwhile waits behind it and shows when the toast is over, if it is still wanted. Hiding the
 * loading indicator never takes a toast away.
 */
export function createWebUi(): UiService {
  let loading: ToastHandle | null = null
  /** The loading indicator waiting for the toast on screen to end. */
  let waiting: { title: string; mask: boolean } | null = null
  let toastTimer: number | null = null
  const showIndicator = (title: string, mask: boolean) => {
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...announced })
  }
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      loading = null
      waiting = null
      const type = icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, type, duration, forbidClick: mask, wordBreak: 'break-word', ...announced })
      if (toastTimer !== null) window.clearTimeout(toastTimer)
      toastTimer = window.setTimeout(() => {
        toastTimer = null
        if (waiting) showIndicator(waiting.title, waiting.mask)
        waiting = null
      }, duration)
    },
    showLoading(title, mask = false) {
      if (toastTimer !== null) waiting = { title, mask }
      else showIndicator(title, mask)
    },
    hideLoading() {
      waiting = null
      loading?.close()
      loading = null
    },
    async confirm({
      title,
      content,
      confirmText = '确定',
      cancelText = '取消',
      showCancel = true,
      confirmColor,
    }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        theme: 'default' as const,
        // Vant names its dialog with the title text where an element id belongs; this names it.
        ...({ 'aria-label': title || content } as Record<string, string>),
        ...(confirmColor ? { confirmButtonColor: confirmColor } : {}),
      }
      try {
        const { showConfirmDialog, showDialog } = await import('./dialog')
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        // Cancelled, or the dialog's code could not be fetched: either way nothing was confirmed.
        return { confirm: false, cancel: true }
      }
    },
  }
}
