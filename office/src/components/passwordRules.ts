import type { FormItemRule } from 'element-plus'

/** A password the office types for an account: the rule the service checks, told on the page first. */
export const passwordRules: FormItemRule[] = [
  { required: true, message: '請填寫密碼', trigger: 'blur' },
  {
    pattern: /^(?=.*[0-9])(?=.*[A-Za-z]).{6,}$/,
    message: '密碼須為6位數以上的數字+英文字符',
    trigger: 'blur',
  },
]
