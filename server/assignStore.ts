// The administrator's step that gives a registered account its store:
//   npm run assign-store -- <phone> <store id>
// on the database the server uses (the same DATABASE_URL / DB_PATH settings).
import { resolve } from 'node:path'
import { openDatabase, prepareDatabase } from './db'
import { assignStore } from './repos/users'

async function main() {
  const [phone, store] = process.argv.slice(2)
  if (!phone || !/^\d+$/.test(store ?? '')) {
    console.error('usage: npm run assign-store -- <phone> <store id>')
    process.exit(2)
  }
  const database = openDatabase({ url: process.env.DATABASE_URL || '', path: resolve(process.env.DB_PATH || './data/app.db') })
  try {
    await prepareDatabase(database, { seed: null })
    console.log(await assignStore(database.db, phone, Number(store)))
  } finally {
    await database.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
