/*
 * Reads out, forgets and audits personal data in Postgres by running the lists of statements that
 * the shared privacy code builds. Both an export and an erasure first look up the account, since
 * its stored address decides which rows match. An erasure runs its steps, tallies the changed rows
 * and writes the audit line in one `write`, so they commit or fail together.
 */
import type pg from 'pg'
import { changed, numbered, type PostgresDatabase } from '../../postgres/area.ts'
import type { Row } from '../../rows.ts'
import {
  type AuditInput,
  anyErased,
  auditEntry,
  auditValues,
  ERASE_ALL_STEPS,
  type Erased,
  type ErasureStep,
  forgetSteps,
  type PersonRef,
  type PrivacyStore,
  personalData,
  personReads,
  privacySql,
  storedAddress,
  tallyErased,
} from './privacy.ts'

// The questions' sequence, as every other change of a question takes its number from it.
const SQL = numbered(privacySql("nextval('question_rev')"))

/**
 * Runs the steps one after another, as their order matters to the tables' references. `changes[i]`
 * must stay the count of `steps[i]`, because `tallyErased` pairs them by position.
 */
async function erase(tx: pg.PoolClient, steps: readonly ErasureStep[]): Promise<Erased> {
  const changes: number[] = []
  for (const step of steps) changes.push(changed(await tx.query(SQL[step.statement], step.params)))
  return tallyErased(steps, changes)
}

export function postgresPrivacy({ write, all, one }: PostgresDatabase): PrivacyStore {
  return {
    personalData: async (who) => {
      const account = 'dni' in who ? undefined : await one(SQL.account, [who.emailKey])
      const reads = personReads(storedAddress(who, account))
      const rows = await Promise.all(reads.map(([statement, params]) => all(SQL[statement], params)))
      // `Promise.all` keeps the order of `reads`, so `rows[i]` belongs to the i-th statement.
      return personalData(who, account, Object.fromEntries(reads.map(([statement], i) => [statement, rows[i]])))
    },
    forgetPerson: (who: PersonRef, audit: AuditInput) =>
      write(async (tx) => {
        // Must come before the erasure, whose last step deletes this row.
        const account = 'dni' in who ? undefined : (await tx.query<Row>(SQL.account, [who.emailKey])).rows[0]
        const erased = await erase(tx, forgetSteps(storedAddress(who, account)))
        await tx.query(SQL.addAudit, auditValues(audit, erased))
        return erased
      }),
    erasePersonalData: (audit, recordIfNone) =>
      write(async (tx) => {
        const erased = await erase(tx, ERASE_ALL_STEPS)
        if (recordIfNone || anyErased(erased)) await tx.query(SQL.addAudit, auditValues(audit, erased))
        return erased
      }),
    addAudit: (audit) => write(async (tx) => void (await tx.query(SQL.addAudit, auditValues(audit, null)))),
    auditLog: async () => (await all(SQL.auditLog)).map(auditEntry),
  }
}
