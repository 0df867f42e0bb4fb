import { buildApp } from './app.ts'
import { openDatabaseOf } from './db/connect.ts'
import { exclusively } from './db/lock.ts'
import { migrateToLatest } from './db/migrate.ts'
import { accountsRepo } from './db/repos/accounts.ts'
import { demoMarkRepo } from './db/repos/demo-mark.ts'
import { firstSteps } from './domain/first-steps.ts'
import { uploadStorageFor } from './files/storage.ts'
import { seedDemo } from './seed/index.ts'
import { readSettings, workingOn } from './settings.ts'

const settings = readSettings()
const db = openDatabaseOf(settings)

/** A demo database keeps the demo's published passwords: it never serves a real dormitory. */
const DEMO_DATABASE =
  '此資料庫載有示範宿舍(帳號密碼公開),不能作正式宿舍使用。試用示範請用 npm start;正式宿舍請以設定檔的 DATABASE_URL 指定另一個資料庫。'

// Instances starting at once take turns: the first migrates (and seeds the demo), the others find
// it done.
const start = await exclusively(db, 'start-up', async () => {
  const storage = await uploadStorageFor(settings)
  try {
    await migrateToLatest(db, { storage, publicUrl: settings.publicUrl })
    if (!settings.demo && (await demoMarkRepo(db).isMarked())) return { refused: true, demo: null }
    if (!settings.demo || !(await accountsRepo(db).isEmpty())) return { refused: false, demo: null }
    return { refused: false, demo: await seedDemo(db, settings, storage) }
  } finally {
    await storage.close()
  }
})
if (start.refused) {
  console.error(DEMO_DATABASE)
  await db.destroy()
  process.exit(1)
}
const { demo } = start
if (settings.demo && !demo) console.log('示範模式: 資料庫已有資料,不再載入示範宿舍')

const app = await buildApp(settings, { db })
app.addHook('onClose', () => db.destroy())
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('關閉服務時出錯:', error)
        process.exit(1)
      },
    )
  })

await app.listen({ port: settings.port, host: settings.host })
console.log(`嶧汀明澗宿舍服務已啟動: ${settings.publicUrl} (聆聽 ${settings.host}:${settings.port})`)
console.log(workingOn(settings))
if (!settings.appDir) console.log('未找到已建置的應用程式 (APP_DIR),只提供服務端點')
if (demo) {
  console.log('示範帳號:')
  for (const account of demo)
    console.log(`  ${account.role.padEnd(8, ' ')} 登入 ${account.login}  密碼 ${account.password}`)
}
const missing = settings.demo ? [] : await firstSteps(db)
if (missing.length > 0) {
  console.log('宿舍尚未準備好,請依次加入:')
  for (const [at, step] of missing.entries()) console.log(`  ${at + 1}. ${step.missing}\n     ${step.add}`)
}
