import { reactive } from 'vue'
import { readEnvelope } from '../../app/request'
import { defineScreen } from '../../app/screen'
import type { Held } from '../../app/screenAction'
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

  function forgetPreview(): void {
    if (previewUrl) URL.revokeObjectURL(previewUrl)
    previewUrl = ''
  }

  // The save is the screen's held action: from "确认修改" until its answer, and on success until the
  // screen goes back.
  function save(held: Held, headimg: string): void {
    req<unknown>({
      url: 'update_userinfo',
      data: { nickname: state.nickname, headimg },
      success(answer) {
        if (answer.status !== 1) return
        platform.ui.toast({ title: '修改成功', icon: 'success' })
        // The screen's timer: a form that has closed meanwhile does not go back again.
        const done = held.keep()
        context.timers.later(1000, () => {
          navBack()
          done()
        })
      },
    })
  }

  async function uploadThenSave(held: Held, file: Blob): Promise<void> {
    // The upload is no request of the screen's: the action waits for it by hand.
    const uploaded = held.keep()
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
      uploaded()
      return
    }
    const answer = readEnvelope<{ path?: unknown }>(body)
    const path = answer?.status === 1 ? answer.data?.path : undefined
    if (typeof path === 'string' && path) held.run(() => save(held, path))
    uploaded()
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
      const picture = state.haedimg_status ? chosen : null
      context.action.run((held) => {
        if (picture) void uploadThenSave(held, picture)
        else save(held, state.avatarUrl)
      })
    },
  }
})
