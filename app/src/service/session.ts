import { appStorage } from '../platform/storage.ts'

/*
 * The session store: the few values the app keeps between runs. Parents and staff share `userid`
 * and `token`, so one phone holds one sign-in. A value keeps its type (a number stays a number);
 * an absent key reads as the empty text.
 */

export interface SessionValues {
  userid: number | string
  token: string
  clientID: string
  AgreeAgreement: boolean
  index: number
  parentName: string
}

export type SessionKey = keyof SessionValues

/** Keys whose writes the caller waits for before its next step. */
export type AwaitedKey = 'userid' | 'token' | 'clientID' | 'index'
/** Keys written in the background; nobody waits for them. */
export type BackgroundKey = 'AgreeAgreement' | 'parentName'

const storage = appStorage

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The stored value, or '' when the key is absent or cannot be read. */
export async function getItem<K extends SessionKey>(key: K): Promise<SessionValues[K] | ''> {
  try {
    const text = await storage().get(key)
    return text === null ? '' : (decode(text) as SessionValues[K])
  } catch (error) {
    console.error(`reading ${key} failed:`, error)
    return ''
  }
}

/** Whether anything is stored under the key (whatever its value). Rejects when the store cannot be read. */
export async function hasItem(key: SessionKey): Promise<boolean> {
  return (await storage().get(key)) !== null
}

/** Stores a value; resolves once it is written. */
export async function setItem<K extends AwaitedKey>(key: K, value: SessionValues[K]): Promise<void> {
  await storage().set(key, JSON.stringify(value))
}

/** Stores a value in the background; a failed write is only logged. */
export function setItemInBackground<K extends BackgroundKey>(key: K, value: SessionValues[K]): void {
  storage()
    .set(key, JSON.stringify(value))
    .catch((error: unknown) => console.error(`storing ${key} failed:`, error))
}

export async function removeItem(key: SessionKey): Promise<void> {
  await storage().remove(key)
}
