/*
 * Saves and removes names in either of two lists, with `list` selecting the texts and passed on to
 * every query. Lookups and refusals come first, on the plain connection. The write and its row in
 * the record of changes then share one transaction, so neither stays without the other.
 */
import { atomically } from '../../db/connect.ts'
import { officeListsRepo, type NameList } from '../../db/repos/office-lists.ts'
import type { Db } from '../../db/connect.ts'
import { Refusal } from '../../refusal.ts'
import { recordChange, type Actor } from './changes.ts'

/*
 * The lists the parents' forms offer: the houses (registering a child) and the return types (a
 * return application). A name still used by a child or an application is renamed, never removed
 * from under it.
 */

const TEXTS = {
  houses: {
    kind: 'house',
    noName: '請填寫家舍名稱',
    taken: '已有此家舍',
    used: '此家舍仍有舍生或申請使用,不可刪除,只可改名',
    notFound: '找不到此家舍',
  },
  return_types: {
    kind: 'return-type',
    noName: '請填寫返舍類型',
    taken: '已有此返舍類型',
    used: '此返舍類型仍有申請使用,不可刪除,只可改名',
    notFound: '找不到此返舍類型',
  },
} as const

export function nameLists(db: Db, actor: Actor, list: NameList) {
  const texts = TEXTS[list]
  const lists = officeListsRepo(db)

  // Stops a rename or removal of an unknown id before its transaction opens, and supplies the old
  // name for the record.
  async function stored(id: number): Promise<string> {
    const row = await lists.name(list, id)
    if (!row) throw new Refusal(texts.notFound)
    return row.name
  }

  return {
    /** Adds a name (id 0) or renames one; answers its id. */
    async save(id: number, name: string, now: number): Promise<number> {
      const wanted = name.trim()
      if (!wanted) throw new Refusal(texts.noName)
      const holder = await lists.nameId(list, wanted)
      // A name may be held by the record being saved: id 5 holding "A" and sent "A " trims to "A",
      // finds holder 5 and passes. With id 0 any holder refuses.
      if (holder !== undefined && holder !== id) throw new Refusal(texts.taken)
      if (!id)
        return atomically(db, async (trx) => {
          const created = await officeListsRepo(trx).addName(list, wanted)
          await recordChange(
            trx,
            actor,
            { kind: texts.kind, recordId: created, before: null, after: { name: wanted } },
            now,
          )
          return created
        })
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        // The repo is built again on `trx`, because `lists` is bound to `db` and would write
        // outside the transaction.
        await officeListsRepo(trx).rename(list, id, previous, wanted)
        // Saving an unchanged name adds no row, since `recordChange` drops a change whose sides
        // are equal.
        await recordChange(
          trx,
          actor,
          { kind: texts.kind, recordId: id, before: { name: previous }, after: { name: wanted } },
          now,
        )
      })
      return id
    },

    async remove(id: number, now: number): Promise<void> {
      const name = await stored(id)
      // Use is looked up by name, not id, so the stored name must be read first.
      if (await lists.isUsed(list, name)) throw new Refusal(texts.used)
      await atomically(db, async (trx) => {
        await officeListsRepo(trx).removeName(list, id)
        await recordChange(trx, actor, { kind: texts.kind, recordId: id, before: { name }, after: null }, now)
      })
    },
  }
}
