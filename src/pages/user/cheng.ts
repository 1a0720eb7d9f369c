import { reactive } from 'vue'
import { readEnvelope } from '../../app/request'
import { defineScreen } from '../../app/screen'
import { readUserinfo } from '../../app/userinfo'

/** The profile screen: avatar and nickname, starting from the stored copy of the user's record. */
export default defineScreen((context) => {
  const { platform, settings, req, navBack } = context
  const stored = readUserinfo(platform.storage)
  const state = reactive({
    avatarUrl: stored.headimg,
    nickname: stored.nickname,
    haedimg_status: false,
    z_imgPath: context.z_imgPath,
  })
  // Only the last chosen picture is kept, so only it is uploaded.
  let chosen: Blob | null = null
  let previewUrl = ''
  // A save in flight: from "确认修改" until its answer, and on success until the screen goes back.
  let saving = false

  function forgetPreview(): void {
    if (previewUrl) URL.revokeObjectURL(previewUrl)
    previewUrl = ''
  }

  function save(headimg: string): void {
    let saved = false
    req<unknown>({
      url: 'update_userinfo',
      data: { nickname: state.nickname, headimg },
      success(answer) {
        if (answer.status !== 1) return
        saved = true
        platform.ui.toast({ title: '修改成功', icon: 'success' })
        // The screen's timer: a form that has closed meanwhile does not go back again.
        context.timers.later(1000, () => navBack())
      },
      complete() {
        if (!saved) saving = false
      },
    })
  }

  async function uploadThenSave(file: Blob): Promise<void> {
    const headers = { token: platform.storage.get('token') ?? '', logintype: '2' }
    let body: string
    try {
      body = (
        await platform.http.upload(
          `${settings.siteBaseUrl}upload`,
          file,
          'file',
          {},
          headers,
          settings.timeoutMs,
        )
      ).body
    } catch {
      saving = false
      return
    }
    const answer = readEnvelope<{ path?: unknown }>(body)
    const path = answer?.status === 1 ? answer.data?.path : undefined
    if (typeof path === 'string' && path) save(path)
    else saving = false
  }

  return {
    state,
    onUnload() {
      forgetPreview()
    },
    /** Opens the platform's avatar chooser; a chosen picture shows at once and waits for "确认修改". */
    async chooseAvatar(): Promise<void> {
      const picture = await platform.device.chooseAvatar().catch(() => null)
      if (!picture) return
      chosen = picture
      forgetPreview()
      previewUrl = URL.createObjectURL(picture)
      state.avatarUrl = previewUrl
      state.haedimg_status = true
    },
    /** The nickname input lost focus: its text is taken again. */
    takeNickname(value: string): void {
      state.nickname = value
    },
    /** "确认修改": uploads a new avatar first when one was chosen, then saves. */
    submit(): void {
      if (saving) return
      saving = true
      if (state.haedimg_status && chosen) void uploadThenSave(chosen)
      else save(state.avatarUrl)
    },
  }
})
