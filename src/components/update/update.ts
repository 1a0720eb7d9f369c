import { reactive } from 'vue'
import { numberOr, record, text } from '../../app/answer'
import { money } from '../../app/format'
import type { Req } from '../../app/request'
import type { Platform, SystemInfo } from '../../platform/types'

/** The update dialog's state, by the names the dialog renders. */
export interface UpdateState {
  /** The dialog is shown. */
  is_update_app: boolean
  /** A download is running. */
  is_update: boolean
  /** 1 a whole app package, 2 a resource package. */
  update_type: number
  update_url: string
  update_title: string
  update_des: string
  prpgress_num: number
  /** Megabytes received and expected, as texts with two decimals once a download reports. */
  download_num_ed: number | string
  download_num: number | string
}

/** The fields of a `version_update` answer the check compares. */
export interface LatestVersion {
  update_type: number
  version: number
  version_str: string
  version_url: string
  content: string
}

/** The version check and its dialog. */
export interface VersionUpdate {
  state: UpdateState
  /** Asks the server once whether a newer app exists, and shows the dialog when one does. */
  init(): void
  /** "立即更新": downloads the file and installs it. */
  startDownload(): void
}

/** Resource version taken when the device reports none. */
export const DEFAULT_RESOURCE_VERSION = '1.0.0'

/** Megabytes of a byte count, with two decimals (5 × 1024² → "5.00"). */
export function megabytes(bytes: number): string {
  return money(bytes / 1024 / 1024)
}

/**
 * Which update the answer offers this device: a whole package when its version code is above the
 * installed one, a resource package when its version name differs in any way from the installed one.
 */
export function offeredUpdate(latest: LatestVersion, system: SystemInfo): 'app' | 'resource' | null {
  if (latest.update_type === 1 && system.versionCode < latest.version) return 'app'
  const installed = system.resourceVersion || DEFAULT_RESOURCE_VERSION
  if (latest.update_type === 2 && installed !== latest.version_str) return 'resource'
  return null
}

function readLatest(data: unknown): LatestVersion {
  const latest = record(data)
  return {
    update_type: numberOr(latest.update_type, NaN),
    version: numberOr(latest.version, NaN),
    version_str: text(latest.version_str),
    version_url: text(latest.version_url),
    content: text(latest.content),
  }
}

/** What the check needs: the request operation and the device. */
export interface UpdateDeps {
  req: Req
  platform: Platform
}

/** Creates the version check; `showTips` toasts a refused check's message. */
export function createVersionUpdate({ req, platform }: UpdateDeps, showTips = false): VersionUpdate {
  const { ui, timers, device } = platform
  const state = reactive<UpdateState>({
    is_update_app: false,
    is_update: false,
    update_type: 1,
    update_url: '',
    update_title: '1.0.0',
    update_des: '版本更新~',
    prpgress_num: 0,
    download_num_ed: 0,
    download_num: 0,
  })

  // Every toast of the dialog shows on the next turn, after whatever closes in this one.
  const toastLater = (title: string) =>
    timers.setTimeout(() => ui.toast({ title, icon: 'none', duration: 3000 }), 0)

  function resetProgress(): void {
    state.prpgress_num = 0
    state.download_num_ed = 0
    state.download_num = 0
  }

  // The version the dialog offers, handed to install so the device can report it once applied.
  let release = { versionName: '', versionCode: 0 }

  async function install(file: string): Promise<void> {
    try {
      await device.install(file, true, release)
    } catch (error) {
      resetProgress()
      state.is_update = false
      const content = error instanceof Error ? error.message : String(error)
      await ui.confirm({ title: '更新失败', content, showCancel: false })
      return
    }
    device.restart()
  }

  function downloadFailed(): void {
    toastLater('下载失败...')
    state.is_update_app = false
    state.is_update = false
  }

  return {
    state,
    init() {
      req<unknown>({
        url: 'version_update',
        data: { version_type: device.systemInfo().platform },
        success(answer) {
          if (answer.status !== 1) {
            if (showTips && answer.msg) toastLater(answer.msg)
            return
          }
          const latest = readLatest(answer.data)
          state.update_des = latest.content
          state.update_type = latest.update_type
          if (!offeredUpdate(latest, device.systemInfo()) || !latest.version_url) return
          state.update_url = latest.version_url
          state.update_title = latest.version_str
          release = { versionName: latest.version_str, versionCode: latest.version }
          state.is_update_app = true
        },
      })
    },
    startDownload() {
      if (state.is_update) return
      state.is_update = true
      device
        .download(state.update_url, (progress) => {
          state.prpgress_num = progress.percent
          state.download_num_ed = megabytes(progress.bytesReceived)
          state.download_num = megabytes(progress.bytesExpected)
        })
        .then(
          (result) => (result.statusCode === 200 ? install(result.file) : downloadFailed()),
          downloadFailed,
        )
    },
  }
}
