import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import LogCard from './LogCard.vue'
import LogLine from './LogLine.vue'

function card(status: number, leader?: string) {
  return mount(LogCard, {
    props: { status, leader },
    slots: {
      title: () => ['病假申請', h('span', '2024/01/05')],
      default: () => h(LogLine, { label: '學生名字' }, () => '陳小明'),
    },
  })
}

describe('log card', () => {
  it('heads the details with the screen’s words and "審批結果", beside the approval state', () => {
    const refused = card(-1, '李主任')
    expect(refused.find('.log-card__head').text()).toBe('病假申請2024/01/05審批結果')
    expect(refused.find('.log-line').text()).toBe('學生名字陳小明')
    expect(refused.find('.status-box').text()).toBe('不同意李主任')
  })
})
