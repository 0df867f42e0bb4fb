/** The app's id on the phones; the native projects carry the same. */
export const appId = 'mo.yiting.dormitory'
