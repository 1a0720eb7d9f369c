import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'

/** Seconds before another SMS code may be asked for. */
const CODE_WAIT_SECONDS = 60

/** The login screen: phone number, SMS code and the agreement box. */
export default defineScreen((context) => {
  const { req, platform, gotoPage } = context
  const { ui, timers, storage } = platform
  const state = reactive({
    mobile: '',
    appcode: '',
    agreen: false,
    count: 0,
    /** Set while the code countdown runs. */
    get timer(): number | null {
      return code.running ? 1 : null
    },
    z_imgPath: context.z_imgPath,
  })

  // The seconds until another code may be asked for.
  const code = context.timers.countdown((left) => (state.count = left))

  function stopTimer(): void {
    code.stop()
  }

  const toastLater = (message: string) => toastSoon(platform, message)

  return {
    state,
    onLoad() {
      stopTimer()
      state.count = 0
    },
    /** Text of the code button: "获取验证码", or the seconds left as "59S". */
    codeText(): string {
      return state.count > 0 ? `${state.count}S` : '获取验证码'
    },
    toggleAgreement(): void {
      state.agreen = !state.agreen
    },
    openAgreement(type: 4 | 17): void {
      gotoPage(`/pages/guize/guize?type=${type}`)
    },
    /** Asks for an SMS code and starts the 60-second countdown at once. */
    getCode(): void {
      if (!state.mobile) {
        ui.toast({ title: '请输入手机号', icon: 'none' })
        return
      }
      if (state.count > 0) return
      req<unknown>({
        url: 'send_sms',
        data: { mobile: state.mobile },
        success(answer) {
          toastLater(answer.msg)
          if (answer.status !== 1) {
            state.count = 0
            stopTimer()
          }
        },
      })
      code.start(CODE_WAIT_SECONDS)
    },
    /** Logs in; only the first failing check is reported. */
    login(): void {
      if (!state.mobile) return void ui.toast({ title: '请输入手机号', icon: 'none' })
      if (!state.appcode) return void ui.toast({ title: '请输入验证码', icon: 'none' })
      if (!state.agreen)
        return void ui.toast({ title: '请阅读并同意《用户协议》及《隐私政策》', icon: 'none' })
      // The login is the screen's held action: from the tap until its answer, and after a success until
      // the relaunch.
      context.action.run((held) => {
        ui.showLoading('登录中...', true)
        req<unknown>({
          url: 'login_app',
          data: { mobile: state.mobile, code: state.appcode },
          success(answer) {
            toastLater(answer.msg)
            if (answer.status === 1 && typeof answer.data === 'string' && answer.data) {
              storage.set('token', answer.data)
              held.keep()
              // The screen's timer: a login answered after the screen closed stores the token, nothing more.
              timers.setTimeout(() => gotoPage('/pages/user/index', 'reLaunch'), 800)
            }
          },
        })
      })
    },
  }
})
