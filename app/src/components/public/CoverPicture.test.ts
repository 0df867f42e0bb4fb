import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import CoverPicture from './CoverPicture.vue'

it.each([
  ['a picture', 'https://dorm.example/uploads/a.png', 1],
  ['no picture', '', 0],
])('draws its frame with %s, and a picture only where there is one', (_case, src, pictures) => {
  const frame = mount(CoverPicture, { props: { src } })
  expect(frame.find('.cover-picture').exists()).toBe(true)
  expect(frame.findAll('img')).toHaveLength(pictures)
})
