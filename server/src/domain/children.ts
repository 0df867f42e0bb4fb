import type { Db } from '../db/connect.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { childrenRepo, type NewChild } from '../db/repos/children.ts'
import { contentRepo } from '../db/repos/content.ts'
import { Refusal } from '../refusal.ts'
import { NAME_MAX, withinLimit } from './text-limits.ts'

export const EMPTY_CHILD_NAME = '請輸入子女姓名'
export const CHILD_NAME_TOO_LONG = `子女姓名不可超過${NAME_MAX}字`
export const UNKNOWN_HOUSE = '所選家舍不存在,請重新選擇子女當前所在家舍'
export const DUPLICATE_CHILD = '此子女已經登記,請勿重複登記'

/**
 * Registers a child under a parent. The house must be one of the office's list; one parent cannot
 * register the same name twice (names are compared without surrounding blanks).
 */
export async function registerChild(db: Db, parentId: number, child: NewChild, now: number): Promise<void> {
  const username = child.username.trim()
  if (username === '') throw new Refusal(EMPTY_CHILD_NAME)
  withinLimit(username, NAME_MAX, CHILD_NAME_TOO_LONG)
  if (!(await contentRepo(db).houseExists(child.store))) throw new Refusal(UNKNOWN_HOUSE)
  try {
    await childrenRepo(db).insert(parentId, { ...child, username }, now)
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(DUPLICATE_CHILD)
    throw error
  }
}
