/*
 * Builds a .zip of the records held on one parent or one employee and notes the export in the
 * change record. Each method loads rows, describes them as kinds with declared fields, and
 * `written` turns every kind into JSON and a README section. While the field values are computed,
 * the file collector notes which stored files they name. `archive` then packs the README, the JSON
 * and those files, so every kind must be written before the collector is read. The change record
 * gets its row last, once the archive exists.
 */
import { Readable } from 'node:stream'
import { applicationKinds } from '@dormitory/contract'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { dayOf, officeTime } from '../../calendar.ts'
import type { Db } from '../../db/connect.ts'
import { personalDataRepo } from '../../db/repos/personal-data.ts'
import type { ApplicationRow } from '../../db/tables.ts'
import type { UploadStorage } from '../../files/storage.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { normaliseMobile } from '../mobile.ts'
import { storedNameOf } from '../uploads.ts'
import { recordChange, type Actor } from './changes.ts'

/*
 * Everything the service holds of one parent account or one employee, as one .zip the office
 * hands over: a JSON file per kind of record with Traditional Chinese field names, a README that
 * explains every field (made from the same declarations), and the stored files under `檔案/`,
 * which the JSON names by their path in the archive. The export is a row of the change record.
 */

export const EXPORT_TEXTS = {
  parentNotFound: '找不到此家長',
  staffNotFound: '找不到此員工',
} as const

/**
 * One column of a kind: `name` is both the JSON key and the README label, so it must be unique
 * within its kind or the later field replaces the earlier one. `value` should not return
 * undefined, since JSON.stringify would drop the key; that is why optional columns fall back to
 * ''. It may also have a side effect: file columns register their file with the collector.
 */
interface Field<R> {
  name: string
  explain: string
  value(row: R): unknown
}

/**
 * `file` becomes a key of the zip's entries, so two kinds in one export must not share it, nor use
 * README.txt.
 */
interface Kind<R> {
  file: string
  explain: string
  fields: readonly Field<R>[]
  rows: readonly R[]
}

const FILES_FOLDER = '檔案'

/** A kind as the archive holds it: its JSON (the rows by the declared fields) and its README section. */
interface Written {
  file: string
  json: string
  readme: string
}

/**
 * Runs every field's `value` on every row at once, not lazily, which is what fills the file
 * collector. With the one field 編號 and a row whose id is 7, the JSON holds [{"編號": 7}]. With no
 * rows it is [] and the README section is still written, so the reader sees that the kind exists
 * but is empty.
 */
const written = <R>(kind: Kind<R>): Written => ({
  file: kind.file,
  json: JSON.stringify(
    kind.rows.map((row) => Object.fromEntries(kind.fields.map((field) => [field.name, field.value(row)]))),
    null,
    2,
  ),
  readme: [
    `${kind.file}:${kind.explain}`,
    ...kind.fields.map((field) => `  ${field.name}:${field.explain}`),
  ].join('\n'),
})

/**
 * Sections follow the order of `kinds`, each with a blank line after it.
 */
function readme(title: string, kinds: readonly Written[]): string {
  const sections = kinds.map((kind) => kind.readme)
  return [
    title,
    '',
    '每個 .json 檔是一類記錄,每筆記錄的欄位如下。時間為宿舍所在時區;空白表示沒有。',
    `記錄所附的檔案(圖片、文件)在「${FILES_FOLDER}」資料夾內,記錄中以其路徑標示。`,
    '',
    ...sections.flatMap((section) => [section, '']),
  ].join('\n')
}

/**
 * The cast lets any number be looked up: -1 gives 不批准, while a status outside the three gives
 * undefined, which the caller turns into ''.
 */
const STATUS = { 0: '待審批', 1: '已批准', [-1]: '不批准' } as Record<number, string>
/**
 * A kind the contract doesn't list is shown under its stored name, so the export does not fail on
 * it.
 */
const kindWords = (name: string) => applicationKinds.find((kind) => kind.name === name)?.words ?? name

interface ExportServices {
  db: Db
  settings: Settings
  storage: UploadStorage
}

/**
 * Binds the services and the actor once; the two returned methods share the helpers below, but
 * each call makes its own file collector.
 */
export function personalExport(services: ExportServices, actor: Actor) {
  const { db, settings, storage } = services
  const tz = settings.dormitoryTz
  const data = personalDataRepo(db)
  // Null, undefined and 0 all give a blank, which the README explains as no value. `day` treats
  // them the same way.
  const time = (seconds: number | null | undefined) => (seconds ? officeTime(seconds, tz) : '')
  const day = (seconds: number | null | undefined) => (seconds ? dayOf(seconds, tz) : '')

  /** The archive's files: what each stored address names, fetched once each. */
  function fileCollector() {
    // Keyed by stored name, so a file named by several records is fetched and packed once, and
    // each record shows the same path. A stored name a.jpg becomes 檔案/a.jpg.
    const wanted = new Map<string, string>()
    return {
      /** The path in the archive of a stored file's address ('' for none). */
      path(address: string | null | undefined): string {
        const name = address ? storedNameOf(address) : ''
        if (!name) return ''
        const path = `${FILES_FOLDER}/${name}`
        wanted.set(name, path)
        return path
      },
      async read(): Promise<Zippable> {
        const files: Zippable = {}
        // Files are read one after another and kept whole in memory until the zip is built. A name
        // the storage has nothing for gets no entry, though the JSON still shows its path.
        for (const [name, path] of wanted) {
          const stored = await storage.open(name)
          // Level 0 stores the bytes without compressing them, unlike the JSON and README, which
          // use the library's default.
          if (stored) files[path] = [await bytesOf(stored.body), { level: 0 }]
        }
        return files
      },
    }
  }

  // Takes the caller's collector so attachments land in the same archive as the caller's other
  // files. The result is a plain kind: no attachment is registered until the caller passes it to
  // `written`.
  async function applications(applicantId: number, files: ReturnType<typeof fileCollector>) {
    const [rows, decisions] = await Promise.all([data.applications(applicantId), data.decisions(applicantId)])
    const fields: Field<ApplicationRow>[] = [
      { name: '編號', explain: '申請的編號', value: (row) => row.id },
      { name: '種類', explain: '申請的種類', value: (row) => kindWords(row.kind) },
      { name: '申請於', explain: '提出申請的時間', value: (row) => time(row.optdate) },
      { name: '舍生', explain: '申請所關於的舍生(家長的申請)', value: (row) => row.child_name ?? '' },
      { name: '家舍', explain: '申請時舍生所住的家舍', value: (row) => row.house ?? '' },
      { name: '開始', explain: '請假或調更的開始', value: (row) => time(row.startdate) },
      { name: '結束', explain: '請假或調更的結束', value: (row) => time(row.enddate) },
      { name: '類別', explain: '假別、更次或歸校類別', value: (row) => row.type_name ?? row.type ?? '' },
      { name: '說明', explain: '申請人所寫的說明', value: (row) => row.remark },
      { name: '附件', explain: '所附的檔案', value: (row) => files.path(row.attachment) },
      { name: '附件名稱', explain: '所附檔案的原名', value: (row) => row.filename ?? '' },
      { name: '狀態', explain: '待審批、已批准或不批准', value: (row) => STATUS[row.status] ?? '' },
      { name: '審批意見', explain: '審批者寫下的意見', value: (row) => row.leader_comment },
      { name: '審批於', explain: '審批的時間', value: (row) => time(row.decided_at) },
      {
        name: '審批記錄',
        explain: '每次審批,當時所作的決定(結果、意見、批准的日數及時數、時間)',
        // Decisions were loaded for all of the applicant's applications, so each row picks out its
        // own by `item_id`, in the order loaded. An application without decisions gets an empty
        // list.
        value: (row) =>
          decisions
            .filter((decision) => decision.item_id === row.id)
            .map((decision) => ({
              結果: decision.outcome === 1 ? '批准' : '不批准',
              意見: decision.comment,
              日數: decision.days,
              時數: decision.hours,
              時間: time(decision.at),
            })),
      },
    ]
    return { file: '申請.json', explain: '所提出的申請及其審批', fields, rows }
  }

  // `kind` selects both the rows and the file name: the parent export asks for consultations, the
  // employee export for supervision.
  async function threads(kind: 'consultation' | 'supervision', accountId: number) {
    const rows = await data.threads(kind, accountId)
    const fields: Field<(typeof rows)[number]>[] = [
      { name: '主題', explain: '對話的主題', value: (row) => row.title },
      { name: '開始於', explain: '對話開始的時間', value: (row) => time(row.created_at) },
      {
        name: '訊息',
        explain: '對話中的每則訊息:由本人或對方所寫、內容及時間',
        // Only messages sent by the exported account are marked 本人; every other sender appears as
        // 院舍, so no other account's id or name is added here.
        value: (row) =>
          row.messages.map((message) => ({
            由: message.from_id === accountId ? '本人' : '院舍',
            內容: message.content,
            時間: time(message.optdate),
          })),
      },
    ]
    return kind === 'consultation'
      ? { file: '諮詢.json', explain: '與院舍的諮詢對話', fields, rows }
      : { file: '督導.json', explain: '督導對話', fields, rows }
  }

  async function archive(title: string, kinds: readonly Written[], files: ReturnType<typeof fileCollector>) {
    const entries: Zippable = { 'README.txt': strToU8(readme(title, kinds)) }
    for (const kind of kinds) entries[kind.file] = strToU8(kind.json)
    // The files are read here, after the kinds have been written; a path registered later would be
    // missing from the zip. Stored files sit under their folder, so they cannot replace the README
    // or a JSON entry.
    return Buffer.from(zipSync({ ...entries, ...(await files.read()) }))
  }

  // Notes that an export took place, and for whom, without copying any exported data into the
  // change record.
  const recorded = (kind: string, id: number, now: number) =>
    recordChange(db, actor, { kind, recordId: id, before: null, after: { 匯出: '個人資料' } }, now)

  return {
    /** The account, children, applications with decisions, consultations, sign-ups and files. */
    async parent(id: number, now: number): Promise<{ name: string; file: Buffer }> {
      const parent = await data.parent(id)
      // Refused before anything else is loaded, so an unknown id leaves no row in the change
      // record.
      if (!parent) throw new Refusal(EXPORT_TEXTS.parentNotFound)
      const files = fileCollector()
      const account: Kind<typeof parent> = {
        file: '帳號.json',
        explain: '家長帳號',
        rows: [parent],
        fields: [
          { name: '編號', explain: '帳號的編號', value: (row) => row.id },
          { name: '姓名', explain: '家長的姓名', value: (row) => row.username },
          { name: '手提電話', explain: '登入及接收短訊的電話號碼', value: (row) => row.mobile },
          { name: '建立於', explain: '開立帳號的時間', value: (row) => time(row.created_at) },
          { name: '最後登入', explain: '最後一次登入的時間', value: (row) => time(row.signed_in_at) },
          { name: '停用於', explain: '辦公室停用帳號的時間', value: (row) => time(row.disabled_at) },
          { name: '停用原因', explain: '辦公室停用帳號的原因', value: (row) => row.disabled_reason ?? '' },
        ],
      }
      const childRows = await data.children(id)
      const children: Kind<(typeof childRows)[number]> = {
        file: '舍生.json',
        explain: '登記的舍生',
        rows: childRows,
        fields: [
          { name: '編號', explain: '舍生的編號', value: (row) => row.id },
          { name: '姓名', explain: '舍生的姓名', value: (row) => row.username },
          { name: '性別', explain: '男或女', value: (row) => (row.sex === 1 ? '男' : '女') },
          { name: '家舍', explain: '所住的家舍', value: (row) => row.store },
          { name: '登記於', explain: '登記的時間', value: (row) => time(row.created_at) },
          { name: '離舍日期', explain: '離開宿舍的日子;空白表示仍在住', value: (row) => day(row.left_at) },
        ],
      }
      // Sign-ups are found by phone number rather than account id, so the account's number is put
      // through `normaliseMobile` before the lookup.
      const signupRows = await data.signupsOf(normaliseMobile(parent.mobile))
      const signups: Kind<(typeof signupRows)[number]> = {
        file: '活動報名.json',
        explain: '以此手提電話報名的活動',
        rows: signupRows,
        fields: [
          { name: '活動', explain: '活動的名稱', value: (row) => row.title },
          { name: '姓名', explain: '報名時填寫的姓名', value: (row) => row.username },
          { name: '電話', explain: '報名時填寫的電話', value: (row) => row.mobile },
          { name: '年級', explain: '報名時填寫的年級', value: (row) => row.year },
          { name: '備註', explain: '報名時填寫的備註', value: (row) => row.remark },
          { name: '報名於', explain: '報名的時間', value: (row) => time(row.optdate) },
        ],
      }
      // This order is also the order of the README's sections. Writing the applications here
      // registers their attachments, so it has to come before `archive`.
      const kinds = [
        written(account),
        written(children),
        written(await applications(id, files)),
        written(await threads('consultation', id)),
        written(signups),
      ]
      const file = await archive(`家長 ${parent.username} 的個人資料`, kinds, files)
      // Comes after the archive, so a failed build records nothing; if recording fails, the call
      // rejects and no file is returned.
      await recorded('parent', id, now)
      // The name carries the id rather than the person's name, and has no extension.
      return { name: `家長資料-${id}`, file }
    },

    /** The account, applications (leave, shift changes, duty reports), payslips, duties, supervision and files. */
    async employee(id: number, now: number): Promise<{ name: string; file: Buffer }> {
      const employee = await data.employee(id)
      if (!employee) throw new Refusal(EXPORT_TEXTS.staffNotFound)
      // Shared by the work card, the application attachments, and the payslip pictures and
      // signatures, so all of them end up in one folder.
      const files = fileCollector()
      const account: Kind<typeof employee> = {
        file: '帳號.json',
        explain: '員工帳號',
        rows: [employee],
        fields: [
          { name: '編號', explain: '帳號的編號', value: (row) => row.id },
          { name: '帳號', explain: '登入用的帳號', value: (row) => row.username },
          { name: '姓名', explain: '員工的姓名', value: (row) => row.nickname },
          { name: '員工編號', explain: '員工編號', value: (row) => row.code },
          { name: '主管', explain: '是否主管(可審批)', value: (row) => (row.level === 1 ? '是' : '否') },
          {
            name: '每年病假',
            explain: '辦公室所定的每年病假日數;空白為預設',
            // Only a missing allowance becomes blank; an allowance of 0 stays 0, which keeps no
            // sick leave apart from the default.
            value: (row) => row.sick_leave_allowance ?? '',
          },
          { name: '工作證', explain: '工作證圖片', value: (row) => files.path(row.faceimg) },
          { name: '建立於', explain: '開立帳號的時間', value: (row) => time(row.created_at) },
          { name: '最後登入', explain: '最後一次登入的時間', value: (row) => time(row.signed_in_at) },
          { name: '離職日期', explain: '離職的日子;空白表示仍在職', value: (row) => day(row.left_at) },
          { name: '停用原因', explain: '辦公室停用帳號的原因', value: (row) => row.disabled_reason ?? '' },
        ],
      }
      const payslipRows = await data.payslips(id)
      const payslips: Kind<(typeof payslipRows)[number]> = {
        file: '糧單.json',
        explain: '發出的糧單及其簽收',
        rows: payslipRows,
        fields: [
          { name: '標題', explain: '糧單的標題', value: (row) => row.title },
          { name: '月份', explain: '糧單所屬的月份', value: (row) => row.month ?? '' },
          { name: '發出於', explain: '發出的時間', value: (row) => time(row.optdate) },
          { name: '糧單', explain: '糧單的圖片', value: (row) => files.path(row.imgurl) },
          { name: '已簽收', explain: '是否已簽收', value: (row) => (row.status === 1 ? '是' : '否') },
          { name: '簽名', explain: '簽收時的簽名圖片', value: (row) => files.path(row.signurl) },
          { name: '簽收於', explain: '簽收的時間', value: (row) => time(row.signdate) },
        ],
      }
      const dutyRows = await data.duties(id)
      const duties: Kind<(typeof dutyRows)[number]> = {
        file: '打咭記錄.json',
        explain: '上班及下班的打咭',
        rows: dutyRows,
        fields: [
          { name: '日期', explain: '上班打咭的日子', value: (row) => day(row.optdate) },
          { name: '上班', explain: '上班打咭的時間', value: (row) => time(row.ondate) },
          { name: '下班', explain: '下班打咭的時間;空白表示未有', value: (row) => time(row.offdate) },
        ],
      }
      // Writing the account, applications and payslips registers their files, so all three must be
      // done before `archive` reads the collector.
      const kinds = [
        written(account),
        written(await applications(id, files)),
        written(payslips),
        written(duties),
        written(await threads('supervision', id)),
      ]
      const file = await archive(`員工 ${employee.nickname} 的個人資料`, kinds, files)
      // Uses the same kind, staff, as the office's other changes to an employee.
      await recorded('staff', id, now)
      return { name: `員工資料-${id}`, file }
    },
  }
}

/**
 * Gathers a whole stream into one block, because `zipSync` needs complete contents. An empty
 * stream gives zero bytes; a stream error rejects and so stops the export.
 */
async function bytesOf(body: Readable): Promise<Uint8Array> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks)
}
