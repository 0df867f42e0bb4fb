import { describe, expect, it } from 'vitest'
import { latestLead, supervisionThreadItems } from './lines.ts'

const leader = { id: 3, nickname: '陳淑儀' }
const employee = { id: 8, nickname: '李嘉明' }
const latest = (from: typeof leader, to: typeof leader) => ({
  fromid: from.id,
  from: { nickname: from.nickname },
  toid: to.id,
  to: { nickname: to.nickname },
})

describe('the words in front of a list line’s newest message', () => {
  it.each([
    ['leader', 'the leader', leader, latest(leader, employee), ''],
    ['leader', 'the employee', leader, latest(employee, leader), 'From 李嘉明'],
    ['employee', 'the leader', employee, latest(leader, employee), 'From 陳淑儀'],
    ['employee', 'the employee', employee, latest(employee, leader), 'To 陳淑儀'],
  ] as const)('on the %s’s list, when %s wrote it', (list, _writer, viewer, newest, lead) => {
    expect(latestLead(newest, viewer.id, list)).toBe(lead)
    // The session store may hold the id as text.
    expect(latestLead(newest, String(viewer.id), list)).toBe(lead)
  })
})

describe('a supervision thread', () => {
  it('puts the viewer’s own messages at the right and names every writer', () => {
    const messages = [
      { pkid: 1, fromid: 3, from: { nickname: '陳淑儀' }, content: '請準時交更', optdate: 100 },
      { pkid: 2, fromid: 8, from: { nickname: '李嘉明' }, content: '收到', optdate: 200 },
    ]
    expect(supervisionThreadItems(messages, '8').map((i) => [i.side, i.name])).toEqual([
      ['left', '陳淑儀'],
      ['right', '李嘉明'],
    ])
  })
})
