/*
 * Does the privacy work on SQLite with prepared, synchronous statements, following the same shared
 * step and read lists as Postgres. `privacyPart` holds the logic, and `sqlitePrivacy` exposes its
 * reads and writes as one store. Erasures resolve the person's stored address, run the steps,
 * tally the changes and then add the audit line.
 */
import type { Database } from 'better-sqlite3'
import { all, type Calls, one, prepareAll } from '../../sqlite/area.ts'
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

// One writer at a time: the highest number so far plus the row's own identifier is new for every row.
const ROW_REV = '(SELECT COALESCE(MAX(rev), 0) FROM questions) + id'

export function privacyPart(db: Database) {
  // With a highest `rev` of 40, question 3 gets 43 when its email is cleared.
  const q = prepareAll(db, privacySql(ROW_REV))
  const accountOf = (who: PersonRef) => ('dni' in who ? undefined : one(q.account, who.emailKey))
  // Each write runs whole inside its batch's transaction, so the steps and the audit line commit together.
  const erase = (steps: readonly ErasureStep[]): Erased =>
    tallyErased(
      steps,
      steps.map((step) => q[step.statement].run(...step.params).changes),
    )
  return {
    reads: {
      personalData: (who: PersonRef) => {
        const account = accountOf(who)
        const found = storedAddress(who, account)
        // Rows are keyed by statement name; a statement this person's list leaves out has no key,
        // and `personalData` reads it as an empty list.
        const rows = Object.fromEntries(personReads(found).map(([statement, params]) => [statement, all(q[statement], ...params)]))
        return personalData(who, account, rows)
      },
      auditLog: () => all(q.auditLog).map(auditEntry),
    },
    writes: {
      forgetPerson: (who: PersonRef, audit: AuditInput): Erased => {
        // The account is looked up before `erase` starts, because the last step deletes it and the
        // stored address would go with it.
        const erased = erase(forgetSteps(storedAddress(who, accountOf(who))))
        q.addAudit.run(...auditValues(audit, erased))
        return erased
      },
      erasePersonalData: (audit: AuditInput, recordIfNone: boolean): Erased => {
        const erased = erase(ERASE_ALL_STEPS)
        // With `recordIfNone` false and every count at zero, nothing is written to the audit.
        if (recordIfNone || anyErased(erased)) q.addAudit.run(...auditValues(audit, erased))
        return erased
      },
      // A null tally is stored as an empty detail, which `auditEntry` turns back into null.
      addAudit: (audit: AuditInput): void => void q.addAudit.run(...auditValues(audit, null)),
    },
  }
}

export const sqlitePrivacy = ({ read, write }: Calls<ReturnType<typeof privacyPart>>): PrivacyStore => ({
  personalData: read.personalData,
  forgetPerson: write.forgetPerson,
  erasePersonalData: write.erasePersonalData,
  addAudit: write.addAudit,
  auditLog: read.auditLog,
})
