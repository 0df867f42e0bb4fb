import { once } from 'node:events'
import { createWriteStream } from 'node:fs'

/*
 * A dormitory's years of content as an office import file: articles of every category (internal
 * ones too) and activities, newest last, with a headline or a featured activity now and then.
 * Written as a stream, so a million rows need no million-row object in memory.
 */

const DAY = 86400
const YEARS = 10

export interface ContentRows {
  /** The first row's number, so that a later file continues an earlier one. */
  from: number
  count: number
  /** The newest row's time; the rows go back ten years from there. */
  newest: number
}

/** Row `i` of `total` lies this many seconds before the newest. */
const age = (i: number, total: number) => Math.floor(((total - i) * YEARS * 365 * DAY) / total)

function article(i: number, rows: ContentRows) {
  return {
    type: String(i % 7),
    title: `宿舍通告第${i + 1}號`,
    content: `<p>${'本宿舍舍務安排說明。'.repeat(8)}</p>`,
    optdate: rows.newest - age(i - rows.from, rows.count),
    isjiazhang: i % 2,
    isxuesheng: (i >> 1) % 2,
    istop: i % 1000 === 0 ? 1 : 0,
  }
}

function activity(i: number, rows: ContentRows) {
  const optdate = rows.newest - age(i - rows.from, rows.count)
  return {
    title: `親子活動第${i + 1}期`,
    content: `<p>${'活動內容及報名須知。'.repeat(8)}</p>`,
    startdate: optdate,
    enddate: optdate + 14 * DAY,
    isJiazhang: i % 2,
    isXuesheng: (i >> 1) % 2,
    istop: i % 1000 === 0 ? 1 : 0,
    optdate,
  }
}

/** Writes `rows.count` articles and as many activities into an import file. */
export async function writeContent(file: string, rows: ContentRows): Promise<void> {
  const out = createWriteStream(file)
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain')
  }
  for (const [name, row] of [
    ['news', article],
    ['activities', activity],
  ] as const) {
    await write(name === 'news' ? '{"news":[' : '],"activities":[')
    for (let i = rows.from; i < rows.from + rows.count; i++)
      await write((i > rows.from ? ',' : '') + JSON.stringify(row(i, rows)))
  }
  await write(']}')
  out.end()
  await once(out, 'finish')
}
