import { computed, ref, type Ref } from 'vue'
import type {
  AppRequestOf,
  DatasLogPath,
  ListField,
  MonthLogPath,
  RecordOf,
  ReplyOf,
} from '@dormitory/contract'
import { getDate, type MonthValue } from '../../common/baseutils.ts'
import { isOk, post } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'
import { onLoad, onShow, refreshOnPull } from '../../shell/screen.ts'
import { listLoads } from '../list/listLoads.ts'

/*
 * A month log: the signed-in user's records of one month, asked for with `{ userid, querydate }`.
 * The month starts at the one the screen was opened for (`querydate`), else the current one, and
 * every choice and every pull reloads. Loads may answer out of order;
 * only the one started last counts, so the records always belong to the month on show. A load
 * that fails or is refused leaves the records as they were; after one without a reply
 * `unreachable` holds until a load is answered.
 */

export interface MonthLogOptions {
  /**
   * When the log loads besides each month choice: once when the screen is created ('load', the
   * usual), or every time it is shown ('show': the leaders' logs, fresh after each decision).
   */
  loadOn?: 'load' | 'show'
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

function useMonthQuery<P extends MonthLogPath>(
  path: P,
  take: (reply: ReplyOf<P>) => void,
  { loadOn = 'load' }: MonthLogOptions,
) {
  const date = ref<MonthValue>(getDate())
  const { unreachable, latest } = listLoads()

  async function loaddata(): Promise<void> {
    const reply = await latest(async () => {
      // Every MonthLogPath takes exactly these two fields.
      const fields = { userid: await currentUserId(), querydate: date.value } as AppRequestOf<P>
      return post(path, fields)
    })
    // Nothing either when a later load has started since: this answer is of a month no longer on show.
    if (isOk(reply)) take(reply)
  }

  // Opened for a month (a notice opens the log on its application's month), the log starts there.
  onLoad((query) => {
    if (MONTH.test(query.querydate ?? '')) date.value = query.querydate!
  })
  if (loadOn === 'show') onShow(loaddata)
  else onLoad(loaddata)
  refreshOnPull(loaddata)
  return { date, unreachable, loaddata }
}

/**
 * A log of one list, `datas`: `records` as the service last answered them for `date`. A success
 * without the list leaves them too.
 */
export function useMonthLog<P extends DatasLogPath>(path: P, options: MonthLogOptions = {}) {
  const records = ref([]) as Ref<RecordOf<P, 'datas'>[]>
  const { date, unreachable, loaddata } = useMonthQuery(
    path,
    (reply) => {
      const datas = (reply as { datas?: RecordOf<P, 'datas'>[] }).datas
      if (datas) records.value = datas
    },
    options,
  )
  return { date, records, empty: computed(() => records.value.length === 0), unreachable, loaddata }
}

/**
 * A log of several lists at once (the leaders' decisions by kind): each field of `fields` as its
 * own list; a success that leaves one out shows that kind as empty.
 */
export function useMonthLogLists<P extends MonthLogPath, K extends ListField<P>>(
  path: P,
  fields: readonly K[],
  options: MonthLogOptions = {},
) {
  const lists = {} as { [F in K]: Ref<RecordOf<P, F>[]> }
  for (const field of fields) lists[field] = ref([]) as Ref<RecordOf<P, typeof field>[]>
  const { date, unreachable, loaddata } = useMonthQuery(
    path,
    (reply) => {
      for (const field of fields) lists[field].value = (reply[field] as RecordOf<P, K>[] | undefined) ?? []
    },
    options,
  )
  const empty = computed(() => fields.every((field) => lists[field].value.length === 0))
  return { date, lists, empty, unreachable, loaddata }
}
