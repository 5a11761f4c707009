/** The login form's rules, checked in order; the first failing rule's message is toasted. */

const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE.test(value.trim())
}

interface LoginForm {
  mobile: string
  code: string
}

const RULES: Array<{ test: (form: LoginForm) => boolean; message: string }> = [
  { test: (f) => f.mobile.trim() !== '', message: '请填写手机号' },
  { test: (f) => isMobile(f.mobile), message: '手机号码不正确' },
  { test: (f) => /^\d+$/.test(f.code.trim()), message: '请填写验证码' },
]

/** Message of the first failing rule, or the empty text when the form is valid. */
export function firstLoginError(form: LoginForm): string {
  return RULES.find((rule) => !rule.test(form))?.message ?? ''
}
