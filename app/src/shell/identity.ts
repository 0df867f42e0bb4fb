/** The app's identity on the phones; the native projects carry the same values. */
export const appId = 'mo.yiting.dormitory'
export const appName = '嶧汀明澗宿舍'
