import type { ArticleForm } from '@dormitory/contract'
import type { FormRules } from 'element-plus'

export const articleRules: FormRules<ArticleForm> = {
  title: [
    { required: true, whitespace: true, message: '請填寫標題', trigger: 'blur' },
    { max: 100, message: '標題不可超過100個字', trigger: 'blur' },
  ],
  type: [{ required: true, message: '請選擇類別', trigger: 'change' }],
  optdate: [{ required: true, message: '請選擇日期', trigger: 'change' }],
}
