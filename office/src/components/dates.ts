/*
 * Times the service sends are unix seconds; the office reads them, and picks days, in the
 * dormitory's zone (the service's setting, told at sign-in), whatever the office computer's zone.
 */
let zone = 'Asia/Macau'

export const setTimeZone = (timeZone: string) => void (timeZone && (zone = timeZone))

const parts = (seconds: number) =>
  Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((part) => [part.type, part.value]),
  )

/** `YYYY-MM-DD` of the dormitory. */
export const officeDay = (seconds: number): string => {
  const p = parts(seconds)
  return `${p.year}-${p.month}-${p.day}`
}
/** `YYYY/MM/DD HH:MM` of the dormitory, as the office command prints times. */
export const officeTime = (seconds: number): string => {
  const p = parts(seconds)
  return `${p.year}/${p.month}/${p.day} ${p.hour}:${p.minute}`
}
export const today = (): string => officeDay(Date.now() / 1000)
/** `YYYY-MM` of the dormitory, this month. */
export const thisMonth = (): string => today().slice(0, 7)
/** Minutes as hours with one decimal: 450 → "7.5". */
export const hoursOf = (minutes: number): string => (minutes / 60).toFixed(1)
/** Whole days and the hours beyond them, as the app tells a leave balance. */
export const durationOf = ({ days, hours }: { days: number; hours: number }): string =>
  `${days || !hours ? `${days}天` : ''}${hours ? `${hours}小時` : ''}`
