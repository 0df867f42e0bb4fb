import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { articleMarks } from './audience.ts'
import { useAudienceFilter } from './useAudienceFilter.ts'

const forParents = { pkid: 1, isjiazhang: 1, isxuesheng: 0 }
const forResidents = { pkid: 2, isjiazhang: 0, isxuesheng: 1 }

describe('audience filter over the lists of a tab', () => {
  it('narrows a list that arrives after the choice, as the highlighted choice says', () => {
    const notices = { list: ref<(typeof forParents)[]>([]), cache: ref<(typeof forParents)[]>([]) }
    const photos = { list: ref<(typeof forParents)[]>([]), cache: ref<(typeof forParents)[]>([]) }
    const { fill, chgTopType } = useAudienceFilter([notices, photos], articleMarks)

    fill(notices, [forParents, forResidents])
    chgTopType(0, 1)
    expect(notices.list.value).toEqual([forParents])

    fill(photos, [forResidents, forParents])
    expect(photos.list.value).toEqual([forParents])
    expect(photos.cache.value).toEqual([forResidents, forParents])

    chgTopType(0, 0)
    expect(notices.list.value).toEqual([forParents, forResidents])
    expect(photos.list.value).toEqual([forResidents, forParents])
  })
})
