import { buildApp } from './app.ts'
import { openDatabaseOf } from './db/connect.ts'
import { exclusively } from './db/lock.ts'
import { migrateToLatest } from './db/migrate.ts'
import { accountsRepo } from './db/repos/accounts.ts'
import { uploadStorageFor } from './files/storage.ts'
import { seedDemo } from './seed/index.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const db = openDatabaseOf(settings)

// Instances starting at once take turns: the first migrates (and seeds the demo), the others find
// it done.
const demo = await exclusively(db, 'start-up', async () => {
  const storage = await uploadStorageFor(settings)
  try {
    await migrateToLatest(db, { storage, publicUrl: settings.publicUrl })
    if (!settings.demo || !(await accountsRepo(db).isEmpty())) return null
    return await seedDemo(db, settings, storage)
  } finally {
    await storage.close()
  }
})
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
if (!settings.appDir) console.log('未找到已建置的應用程式 (APP_DIR),只提供服務端點')
if (demo) {
  console.log('示範帳號:')
  for (const account of demo)
    console.log(`  ${account.role.padEnd(8, ' ')} 登入 ${account.login}  密碼 ${account.password}`)
}
