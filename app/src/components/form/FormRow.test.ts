import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { h } from 'vue'
import FormRow from './FormRow.vue'
import ParentIdentityRows from './ParentIdentityRows.vue'

const global = { components: { VanField: Field } }

function mountRow(props: Record<string, unknown>, slots?: Record<string, () => unknown>) {
  const typed: string[] = []
  const wrapper = mount(FormRow, {
    props: { 'onUpdate:modelValue': (value: string) => typed.push(value), ...props } as never,
    slots: slots as never,
    global,
    attachTo: document.body,
  })
  return { wrapper, typed }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('form row', () => {
  it('shows its label with the required mark beside a field that hands typed text up', async () => {
    const { wrapper, typed } = mountRow({
      label: '家長手提電話',
      required: true,
      type: 'tel',
      placeholder: '家長手提電話',
    })
    const label = wrapper.find('.van-field__label')
    expect(label.text()).toBe('家長手提電話')
    expect(label.classes()).toContain('van-field__label--required')
    expect(label.attributes('style')).toContain('width: 7em')
    const input = wrapper.find('input')
    expect([input.attributes('type'), input.attributes('placeholder')]).toEqual(['tel', '家長手提電話'])
    await input.setValue('66000001')
    expect(typed).toEqual(['66000001'])
  })

  it('cuts typed text at its length limit and counts it when asked', async () => {
    const { wrapper, typed } = mountRow({ label: '意見', type: 'textarea', maxlength: 5, wordLimit: true })
    await wrapper.find('textarea').setValue('一二三四五六')
    expect(typed.at(-1)).toBe('一二三四五')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('5/5')
  })

  it('puts a long label above the field, free of the side width', () => {
    const { wrapper } = mountRow({ label: '重複 新設定的登入密碼', layout: 'above', required: true })
    expect(wrapper.find('.van-field--label-top').exists()).toBe(true)
    expect(wrapper.find('.van-field__label').attributes('style') ?? '').not.toContain('width')
  })

  it('names its boxed field by the caption, and hands other attributes to the field', async () => {
    let clicks = 0
    const { wrapper } = mountRow({
      label: '所在家舍名稱',
      layout: 'caption',
      centred: true,
      readonly: true,
      onClick: () => clicks++,
    })
    const caption = wrapper.find('label.form-row__caption')
    expect(caption.classes()).toContain('form-row__caption--centred')
    const input = wrapper.find('input')
    expect(caption.attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes('readonly')).toBeDefined()
    await wrapper.find('.van-field').trigger('click')
    expect(clicks).toBe(1)
  })

  it('lets the slot stand in for the field under a caption', () => {
    const { wrapper } = mountRow(
      { label: '子女性別', layout: 'caption' },
      { default: () => h('div', { class: 'choices' }, '女孩 男孩') },
    )
    expect(wrapper.find('p.form-row__caption').text()).toBe('子女性別')
    expect(wrapper.find('.choices').exists()).toBe(true)
    expect(wrapper.find('.van-field').exists()).toBe(false)
  })
})

describe('parent identity rows', () => {
  it('hand name and number to their own fields, and lock both together', async () => {
    const wrapper = mount(ParentIdentityRows, {
      props: { username: '', mobile: '', disabled: false },
      global,
    })
    const [name, mobile] = wrapper.findAll('input')
    await name!.setValue('陳大文')
    await mobile!.setValue('66000001')
    expect([wrapper.emitted('update:username'), wrapper.emitted('update:mobile')]).toEqual([
      [['陳大文']],
      [['66000001']],
    ])
    await wrapper.setProps({ disabled: true })
    expect(wrapper.findAll('input').map((input) => input.attributes('disabled'))).toEqual(['', ''])
  })
})
