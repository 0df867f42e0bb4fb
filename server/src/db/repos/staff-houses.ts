import type { Db } from '../connect.ts'

/** The houses each employee looks after, as the office assigned them. */
export function staffHousesRepo(db: Db) {
  return {
    /** The names of the employee's houses, in the order the office listed the houses. */
    async housesOf(staffId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('staff_houses as sh')
        .innerJoin('houses as h', 'h.id', 'sh.house_id')
        .select(['h.id', 'h.name'])
        .where('sh.staff_id', '=', staffId)
        .execute()
      // An employee's few houses are put in order here rather than by the database.
      return rows.sort((a, b) => a.id - b.id).map((row) => row.name)
    },

    /** Every employee's houses, by employee. */
    async everyAssignment(): Promise<Map<number, string[]>> {
      const rows = await db
        .selectFrom('staff_houses as sh')
        .innerJoin('houses as h', 'h.id', 'sh.house_id')
        .select(['sh.staff_id', 'h.name'])
        .orderBy('h.id')
        .execute()
      const houses = new Map<number, string[]>()
      for (const row of rows) houses.set(row.staff_id, [...(houses.get(row.staff_id) ?? []), row.name])
      return houses
    },

    /** The employees (in the dormitory still) who look after the house. */
    async staffOf(house: string, now: number): Promise<number[]> {
      const rows = await db
        .selectFrom('staff_houses as sh')
        .innerJoin('houses as h', 'h.id', 'sh.house_id')
        .innerJoin('staff as s', 's.account_id', 'sh.staff_id')
        .select('sh.staff_id')
        .where('h.name', '=', house)
        .where((eb) => eb.or([eb('s.left_at', 'is', null), eb('s.left_at', '>', now)]))
        .execute()
      return rows.map((row) => row.staff_id)
    },

    /** The ids of the houses of these names; a name the office does not list is left out. */
    async houseIds(names: readonly string[]): Promise<Map<string, number>> {
      if (names.length === 0) return new Map()
      const rows = await db.selectFrom('houses').select(['id', 'name']).where('name', 'in', names).execute()
      return new Map(rows.map((row) => [row.name, row.id]))
    },

    /** The employee looks after exactly these houses from now on (call it in a transaction). */
    async assign(staffId: number, houseIds: readonly number[]): Promise<void> {
      await db.deleteFrom('staff_houses').where('staff_id', '=', staffId).execute()
      if (houseIds.length > 0)
        await db
          .insertInto('staff_houses')
          .values(houseIds.map((house_id) => ({ staff_id: staffId, house_id })))
          .execute()
    },
  }
}
