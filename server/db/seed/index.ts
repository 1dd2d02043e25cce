// Demo data: three stores of the chain, their staff, customers and every kind of record,
// written family by family in one transaction. Dates are counted back from the seeding moment
// so the demo always looks current. The server seeds only an empty database (see prepareDatabase).
import type { Kysely } from 'kysely'
import { hashPassword } from '../../auth'
import type { DB } from '../types'
import { seeding } from './context'
import { seedArticles } from './article'
import { seedCustomers } from './customer'
import { seedLogin } from './login'
import { seedOptions } from './options'
import { seedCatalogue, seedOrders } from './order'
import { seedOuttasks } from './outtask'
import { seedReports } from './report'
import { seedServiceCases } from './service'
import { seedSignins } from './signin'
import { seedSingles } from './single'
import { seedOrganisation, seedRealNames } from './user'

export { DEMO_NAME, DEMO_PHONE } from './user'
export { OPTION_LISTS } from './options'

export interface SeedOptions {
  /** the password every demo account gets; hashed once here, never stored in clear */
  password: string
  now?: number
}

export async function seedDemo(db: Kysely<DB>, opts: SeedOptions): Promise<void> {
  const passwordHash = await hashPassword(opts.password)
  await db.transaction().execute(async (tx) => {
    const s = seeding(tx, opts.now ?? Date.now(), passwordHash)
    await seedOptions(s)
    await seedOrganisation(s)
    await seedCustomers(s)
    await seedCatalogue(s)
    await seedOrders(s)
    await seedSingles(s)
    await seedServiceCases(s)
    await seedOuttasks(s)
    await seedReports(s)
    await seedSignins(s)
    await seedArticles(s)
    await seedLogin(s)
    await seedRealNames(s)
  })
}
