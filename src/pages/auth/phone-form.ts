/**
 * The phone number and SMS code form shared by the login screen and the two phone binding
 * screens: its state, the send-code button with its countdown, and the field checks.
 */
import { reactive } from 'vue'
import { sendCode } from '@/api/auth'
import type { AppContext } from '@/app/context'
import { checkForm, type CheckRule } from '@/common/form-checker'
import { isMobile, mobileDigits } from '@/common/mobile'

const SEND = '获取验证码'
const RESEND = '重新发送'
const SENDING = '发送中...'
const COUNTDOWN_FROM = 60


const rules: CheckRule[] = [
  { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
  { name: 'yzm', checkType: 'string', checkRule: '6', errorMsg: '请正确填写短信验证码' },
]

export function createPhoneForm(app: Pick<AppContext, 'common' | 'ui' | 'clock'>) {
  const state = reactive({
    pnpre: 0,
    pnpres: ['86'],
    vcodeBtnName: SEND,
    countNum: COUNTDOWN_FROM,
    phoneno: '',
    codeno: '',
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown() {
    if (timer !== undefined) app.clock.clearInterval(timer)
    timer = undefined
  }

  function countDown() {
    if (state.countNum < 1) {
      stopCountdown()
      state.vcodeBtnName = RESEND
      return
    }
    state.countNum -= 1
    state.vcodeBtnName = `${state.countNum}秒重发`
  }

  async function getVCode() {
    state.phoneno = mobileDigits(state.phoneno)
    if (!isMobile(state.phoneno)) {
      app.ui.toast({ title: '请正确填写手机号码', icon: 'none' })
      return
    }
    const idle = state.vcodeBtnName
    if (idle !== SEND && idle !== RESEND) return
    state.vcodeBtnName = SENDING
    try {
      await sendCode(app.common, state.phoneno)
    } catch (error) {
      // Released, so the user can ask again; the service still holds its own 60 s rule.
      state.vcodeBtnName = idle
      app.common.report(error)
      return
    }
    app.ui.toast({ title: '短信已发送，请注意查收', icon: 'none' })
    state.countNum = COUNTDOWN_FROM
    stopCountdown()
    timer = app.clock.setInterval(countDown, 1000)
  }

  /** The message of the first field that fails, or nothing. */
  function checkFields(): string | undefined {
    state.phoneno = mobileDigits(state.phoneno)
    return checkForm({ pn: state.phoneno, yzm: state.codeno }, rules)
  }

  return { state, getVCode, checkFields, stopCountdown }
}
