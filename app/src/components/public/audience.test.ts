import { describe, expect, it } from 'vitest'
import { activityMarks, articleMarks, filterByAudience } from './audience.ts'

const articles = [
  { pkid: 1, isjiazhang: 1, isxuesheng: 0 },
  { pkid: 2, isjiazhang: 0, isxuesheng: 1 },
  { pkid: 3, isjiazhang: 1, isxuesheng: 1 },
  { pkid: 4, isjiazhang: 0, isxuesheng: 0 },
]

describe('audience filter', () => {
  it.each([
    ['全部 keeps everything in order', 0, 0, [1, 2, 3, 4]],
    ['家長 keeps the articles for parents', 0, 1, [1, 3]],
    ['舍生 keeps the articles for residents', 1, 0, [2, 3]],
  ])('%s', (_choice, students, parents, kept) => {
    expect(filterByAudience(articles, students, parents, articleMarks).map((a) => a.pkid)).toEqual(kept)
  })

  it('reads the activities by their capitalised marks, not the article fields', () => {
    const activities = [
      { pkid: 7, isJiazhang: 1, isXuesheng: 0, isjiazhang: 0 },
      { pkid: 8, isJiazhang: 0, isXuesheng: 1, isjiazhang: 1 },
    ]
    expect(filterByAudience(activities, 0, 1, activityMarks).map((a) => a.pkid)).toEqual([7])
    expect(filterByAudience(activities, 1, 0, activityMarks).map((a) => a.pkid)).toEqual([8])
  })

  it('leaves the unfiltered copy untouched', () => {
    const copy = [...articles]
    filterByAudience(copy, 0, 1, articleMarks)
    expect(copy).toEqual(articles)
  })
})
