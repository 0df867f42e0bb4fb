import { ref } from 'vue'

/*
 * The loads of one list: of loads answering out of order only the one started last is taken, and
 * `unreachable` holds while that one got no reply, so that the empty list says "下拉重試" until a
 * load is answered.
 */
export function listLoads() {
  const unreachable = ref(false)
  let started = 0

  /** The load's reply once it is answered, or undefined when it got none or a later load started since. */
  async function latest<R>(load: () => Promise<R | undefined>): Promise<R | undefined> {
    const mine = ++started
    const reply = await load()
    if (mine !== started) return undefined
    unreachable.value = reply === undefined
    return reply
  }

  return { unreachable, latest }
}
