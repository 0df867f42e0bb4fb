/*
 * Registers a device for notices and hands out the public key a browser needs to subscribe to web
 * push.
 */
import { unixNow } from '../clock.ts'
import { registerDevice } from '../domain/push-devices.ts'
import { webPushPublicKey } from '../push/channels.ts'
import { endpoint } from './endpoint.ts'
import { ok } from '../http/envelope.ts'

/** A phone's or browser's registration for the signed-in account's notices. */
export const pushEndpoints = [
  endpoint({
    path: '/inner/setUserClientID',
    access: 'account',
    actor: ['userid'],
    handler: async (body, { db, settings, auth }) => {
      // The device is tied to the account of the session; the handler itself takes only `cliID`
      // from the body.
      await registerDevice(db, settings, auth, body.cliID, unixNow())
      return ok()
    },
  }),

  endpoint({
    path: '/inner/getWebPushKey',
    access: 'account',
    // Awaited because the key is obtained through the database and settings, not from a constant.
    handler: async (_body, { db, settings }) => ok({ key: await webPushPublicKey(db, settings) }),
  }),
]
