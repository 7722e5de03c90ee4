import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * The PostgreSQL cluster the tests may use, as `npm test` starts it. Its absence fails the tests
 * that need it instead of skipping them, so a broken install cannot pass for a green run.
 */
export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) {
    throw new Error(
      'TEST_DATABASE_URL is not set: run the tests with `npm test`, which starts a throwaway PostgreSQL cluster, or point it at a cluster you may write to',
    )
  }
  return url
}

/** A new empty database in the test cluster, so tests running at once never see each other's rows. */
export async function freshDatabase(): Promise<string> {
  const admin = new pg.Client({ connectionString: testDatabaseUrl() })
  await admin.connect()
  const name = `test_${randomBytes(6).toString('hex')}`
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(testDatabaseUrl())
  url.pathname = '/' + name
  return url.href
}
