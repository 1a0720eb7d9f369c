/** The latest app the shop offers, as the version check reports it. */
export interface AppRelease {
  /** 1 a whole app package, compared by version code; 2 a resource package, compared by version name. */
  updateType: 1 | 2
  /** Version code of the latest whole package. */
  version: number
  /** Version name of the latest package, such as "1.0.2". */
  versionName: string
  /** Package file under the image base. */
  file: string
  content: string
}

/** The version of the app this repository builds: by default the shop offers nothing newer. */
export const CURRENT_RELEASE: AppRelease = {
  updateType: 1,
  version: 102,
  versionName: '1.0.2',
  file: 'release/quvo-1.0.2.apk',
  content: '当前已是最新版本',
}

/** Turns a version name such as "1.0.3" into its code (103); undefined when it is not three small numbers. */
export function versionCode(name: string): number | undefined {
  const match = /^(\d)\.(\d)\.(\d)$/.exec(name)
  return match ? Number(match[1]) * 100 + Number(match[2]) * 10 + Number(match[3]) : undefined
}

/**
 * The release named by a setting such as SANDBOX_UPDATE: "app:1.0.3" offers a whole package,
 * "wgt:1.0.3" a resource package; empty or anything else offers nothing newer.
 */
export function releaseFromSetting(setting: string | undefined): AppRelease {
  const match = /^(app|wgt):(.+)$/.exec((setting ?? '').trim())
  const code = match ? versionCode(match[2]) : undefined
  if (!match || code === undefined) return CURRENT_RELEASE
  const whole = match[1] === 'app'
  return {
    updateType: whole ? 1 : 2,
    version: whole ? code : CURRENT_RELEASE.version,
    versionName: match[2],
    file: `release/quvo-${match[2]}.${whole ? 'apk' : 'wgt'}`,
    content: `Quvo赏 ${match[2]} 版本更新：\n1. 首页抽赏列表加载更快；\n2. 修复了若干已知问题。`,
  }
}
