import type { DeviceService, DownloadResult, PackageRelease, SystemInfo } from '../types'

/** Storage key of the updates the web app has applied, with the build they were applied on. */
export const APPLIED_UPDATE_KEY = 'appliedUpdate'

/** What an applied update left behind: the build it was applied on and the versions it brought. */
interface AppliedUpdate {
  build: number
  resourceVersion?: string
  versionCode?: number
}

/** The installed app as this build knows itself. */
export interface BuildVersion {
  versionCode: number
  versionName: string
}

/** The updates recorded on this build; a record made on another build no longer describes the app. */
function readApplied(build: number): AppliedUpdate {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(APPLIED_UPDATE_KEY) ?? 'null')
    if (typeof parsed !== 'object' || parsed === null) return { build }
    const record = parsed as Record<string, unknown>
    if (record.build !== build) return { build }
    return {
      build,
      resourceVersion: typeof record.resourceVersion === 'string' ? record.resourceVersion : undefined,
      versionCode: Number.isSafeInteger(record.versionCode) ? Number(record.versionCode) : undefined,
    }
  } catch {
    return { build }
  }
}

function recordApplied(update: AppliedUpdate): void {
  try {
    localStorage.setItem(APPLIED_UPDATE_KEY, JSON.stringify(update))
  } catch {
    // A browser that refuses storage offers the update again on the next launch; nothing breaks.
  }
}

/** Copies with the Clipboard API, or with a hidden text area where it is missing. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Falls through to the old way, which works without the clipboard permission.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

/** The file name at the end of an address ("quvo-1.0.3.wgt"), or empty. */
function fileNameOf(url: string): string {
  return url.split(/[?#]/)[0].split('/').pop() ?? ''
}

/**
 * Streams a file with progress reports; keeps the file as an object address, with the original
 * file name after a "#" so that install can tell a resource package from a whole one.
 */
async function download(
  url: string,
  onProgress: Parameters<DeviceService['download']>[1],
): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), 60000)
  try {
    const response = await fetch(url, { signal: controller.signal })
    const expected = Number(response.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    let received = 0
    const reader = response.body?.getReader()
    while (reader) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      const total = expected || received
      onProgress({
        percent: Math.floor((received / total) * 100),
        bytesReceived: received,
        bytesExpected: total,
      })
    }
    const name = fileNameOf(url)
    const address = URL.createObjectURL(new Blob(chunks))
    return { statusCode: response.status, file: name ? `${address}#${encodeURIComponent(name)}` : address }
  } finally {
    clearTimeout(timer)
  }
}

/** Hands a file to the user as a download. */
function saveFile(address: string, name: string): void {
  const link = document.createElement('a')
  link.href = address
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Lets the user pick one image file. */
function pickImage(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/**
 * The browser's device services. The web cannot unpack a package, so it records the version of what
 * it has applied (a resource package at once, a whole package once handed over) and reports that
 * version as installed: every offered version is then shown and applied once.
 */
export function createWebDevice(build: BuildVersion): DeviceService {
  const remember = (release: PackageRelease | undefined, whole: boolean) => {
    if (!release) return
    const applied = readApplied(build.versionCode)
    if (whole && Number.isSafeInteger(release.versionCode)) applied.versionCode = release.versionCode
    if (!whole && release.versionName) applied.resourceVersion = release.versionName
    recordApplied(applied)
  }
  return {
    copy: copyText,
    async share(card) {
      const url = `${location.origin}${location.pathname}#${card.path.startsWith('/') ? card.path : `/${card.path}`}`
      if (navigator.share) await navigator.share({ title: card.title, url })
      else await copyText(url)
    },
    download,
    async saveImageToAlbum(file) {
      // The browser has no album: the picture is handed over as a file download under its own name.
      const hashAt = file.indexOf('#')
      const address = hashAt >= 0 ? file.slice(0, hashAt) : file
      // An object address names nothing; a download keeps the original name after its "#".
      let name = address.startsWith('blob:') ? '' : fileNameOf(address)
      try {
        if (hashAt >= 0) name = decodeURIComponent(file.slice(hashAt + 1))
      } catch {
        // A malformed name falls back to the address's own.
      }
      saveFile(address, name || 'image.png')
    },
    async install(file, _force, release) {
      // A resource package applies by reloading the app; a whole package is handed over as a file.
      const hashAt = file.indexOf('#')
      const name = hashAt >= 0 ? decodeURIComponent(file.slice(hashAt + 1)) : fileNameOf(file)
      if (name.endsWith('.wgt')) return remember(release, false)
      saveFile(hashAt >= 0 ? file.slice(0, hashAt) : file, name || 'quvo.apk')
      remember(release, true)
      // The restart that follows would cut the hand-over short; give the browser a moment to start it.
      await new Promise((resolve) => setTimeout(resolve, 1000))
    },
    restart() {
      location.reload()
    },
    systemInfo(): SystemInfo {
      const applied = readApplied(build.versionCode)
      return {
        platform: 'web',
        versionCode: Math.max(build.versionCode, applied.versionCode ?? 0),
        // Until a resource package is applied, the resources are the build's own.
        resourceVersion: applied.resourceVersion || build.versionName,
        origin: location.origin,
      }
    },
    async subscribe() {
      // The web has no subscription messages: consent is taken as given.
      return true
    },
    chooseAvatar: pickImage,
  }
}
