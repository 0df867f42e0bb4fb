import { afterEach, describe, expect, it, vi } from 'vitest'
import { dial, telLink } from './dialer.ts'

afterEach(() => vi.restoreAllMocks())

describe('phone dialer', () => {
  it.each([
    ['66123456', 'tel:66123456'],
    ['853 6612 3456', 'tel:85366123456'],
    ['+853-6612-3456', 'tel:+85366123456'],
    ['(853) 66+12', 'tel:8536612'],
    ['', undefined],
    ['無', undefined],
  ])('reads %j as %j', (number, link) => {
    expect(telLink(number)).toBe(link)
  })

  it('follows a tel: link, which the web view and the browser hand to the dialer', () => {
    const followed: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href)
    })
    expect(dial('6612 3456')).toBe(true)
    expect(dial(' - ')).toBe(false)
    expect(followed).toEqual(['tel:66123456'])
  })
})
