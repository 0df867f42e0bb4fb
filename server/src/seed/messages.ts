import type { Db } from '../db/connect.ts'
import { threadsRepo, type ThreadKind, type ThreadParties } from '../db/repos/threads.ts'
import { employees } from './content.ts'

/*
 * The demo's threads: consultations of both parents (one waiting for the dormitory, one answered and
 * read), and supervision from the leader to each employee with replies on both sides, so that every
 * list shows read and unread threads and both kinds of newest message.
 */

const HOUR = 3600
const DAY = 24 * HOUR

/** A demo thread: its first line opens it; `owner` lines are written by whoever opened it. */
interface DemoThread {
  kind: ThreadKind
  title: string
  lines: Array<{ owner: boolean; text: string }>
  /** Whether the other side has loaded the thread after its last line. */
  readAtEnd?: boolean
}

const consultations: DemoThread[] = [
  {
    kind: 'consultation',
    title: '子女週末回家的接送安排',
    lines: [
      { owner: true, text: '你好,想請問週五下午可否由祖母代為接送子女回家?需要辦理甚麼手續?' },
      {
        owner: false,
        text: '家長你好,可以的。請於週五前在應用程式提交「舍生請假」申請,並在備註寫明接送人姓名及聯絡電話,舍監會核對身份後放行。',
      },
      { owner: true, text: '明白,謝謝!另外祖母沒有智能電話,放行時可以出示身份證嗎?' },
    ],
  },
  {
    kind: 'consultation',
    title: '宿舍晚餐的飲食安排',
    lines: [
      { owner: true, text: '俊傑對花生過敏,請問宿舍晚餐可以另外安排嗎?' },
      { owner: false, text: '家長你好,已通知廚房為俊傑準備不含花生的餐點,並在家舍記錄中註明。' },
    ],
    readAtEnd: true,
  },
]

const supervisions: DemoThread[] = [
  {
    kind: 'supervision',
    title: '本週夜更交接',
    lines: [
      { owner: true, text: '本週三起請於晚上十時前完成交更紀錄,並點算各房舍生人數。' },
      { owner: false, text: '收到,週三開始照做。請問交更紀錄是否仍用舊表格?' },
      { owner: true, text: '先用舊表格,新表格下星期會放到員工資料。' },
    ],
  },
  {
    kind: 'supervision',
    title: '舍生功課輔導',
    lines: [
      { owner: true, text: '請留意三號家舍的功課輔導時間,舍生反映自修室太嘈吵。' },
      { owner: false, text: '明白,今晚起會在自修室當值,並提醒舍生保持安靜。' },
    ],
  },
]

/** Seeds a thread; `otherId` writes the lines of the side that did not open it. */
async function seedThread(db: Db, thread: DemoThread, parties: ThreadParties, otherId: number, at: number) {
  const threads = threadsRepo(db)
  const [first, ...replies] = thread.lines
  if (!first) return
  const id = await threads.open(thread.kind, parties, thread.title, first.text, at)
  for (const [index, line] of replies.entries()) {
    // Whoever writes has read what the other side wrote before.
    await threads.markRead(id, parties.ownerId, !line.owner)
    await threads.addMessage(id, line.owner ? parties.ownerId : otherId, line.text, at + (index + 1) * HOUR)
  }
  const last = thread.lines.at(-1)
  if (thread.readAtEnd && last) await threads.markRead(id, parties.ownerId, last.owner)
}

/** The demo threads, given the ids of `employees` and `parents` of content.ts in their order. */
export async function seedMessages(db: Db, staffIds: number[], parentIds: number[], now: number) {
  const leaderId = staffIds[employees.findIndex((e) => e.level === 1)]
  if (leaderId === undefined) return
  const employeeIds = staffIds.filter((id) => id !== leaderId)
  // Half a day apart, oldest first, so that the newest activity is the thread seeded last.
  const startOf = (order: number) => now - 3 * DAY + order * 12 * HOUR
  for (const [index, thread] of consultations.entries()) {
    const parentId = parentIds[index]
    if (parentId === undefined) continue
    await seedThread(db, thread, { ownerId: parentId, memberId: null }, leaderId, startOf(index))
  }
  for (const [index, thread] of supervisions.entries()) {
    const employeeId = employeeIds[index]
    if (employeeId === undefined) continue
    const parties = { ownerId: leaderId, memberId: employeeId }
    await seedThread(db, thread, parties, employeeId, startOf(consultations.length + index))
  }
}
