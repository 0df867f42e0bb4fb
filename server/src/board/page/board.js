// The attendance board: binds this browser with the office's one-time link, then shows the board's
// current code, fetching the next one when its window ends. Nothing but the service is reached.

const SESSION_KEY = 'attendanceBoardSession'
const RETRY_MS = 5000

const element = (id) => document.getElementById(id)
let timeZone = 'Asia/Macau'
/** The service's clock minus this one's, so the time shown is the service's. */
let clockOffset = 0
let nextFetch

function say(text) {
  element('message').textContent = text
}

function stopShowingCode() {
  element('code').hidden = true
  element('hint').hidden = true
}

async function call(path, body, session) {
  const headers = { 'content-type': 'application/json' }
  if (session) headers.authorization = `Bearer ${session}`
  const response = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })
  return { http: response.status, reply: await response.json() }
}

/** A link in the address is spent on binding, and taken out of the address at once. */
async function bindFromLink() {
  const match = /^#link=([A-Za-z0-9_-]+)$/.exec(location.hash)
  if (!match) return true
  history.replaceState(null, '', location.pathname)
  const { reply } = await call('/board/bind', { link: match[1] })
  if (reply.status !== 1) {
    say(reply.msg)
    return false
  }
  localStorage.setItem(SESSION_KEY, reply.token)
  return true
}

async function showCode() {
  clearTimeout(nextFetch)
  try {
    const { http, reply } = await call('/board/code', {}, localStorage.getItem(SESSION_KEY) ?? '')
    if (reply.status !== 1) {
      say(reply.msg)
      if (http === 401) {
        // Not a board, or no longer one: nothing to retry.
        localStorage.removeItem(SESSION_KEY)
        stopShowingCode()
        return
      }
    } else {
      timeZone = reply.timeZone
      clockOffset = reply.serverMillis - Date.now()
      element('name').textContent = reply.name
      element('code').src = reply.picture
      element('code').hidden = false
      element('hint').hidden = false
      say('')
      nextFetch = setTimeout(showCode, Math.max(1000, reply.validUntil * 1000 - reply.serverMillis + 300))
      return
    }
  } catch {
    // The code shown stays valid for one more window; keep it while the connection is down.
    say('未能連線,正在重試…')
  }
  nextFetch = setTimeout(showCode, RETRY_MS)
}

function tick() {
  const now = new Date(Date.now() + clockOffset)
  const date = new Intl.DateTimeFormat('zh-HK', {
    timeZone,
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    weekday: 'long',
  })
  const time = new Intl.DateTimeFormat('zh-HK', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  element('date').textContent = date.format(now)
  element('time').textContent = time.format(now)
}

tick()
setInterval(tick, 1000)
if (await bindFromLink()) await showCode()
