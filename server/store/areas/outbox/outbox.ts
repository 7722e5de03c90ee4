import type * as API from '../../../../protocol/organiser.ts'
import { int, type Row, type RowPage, text } from '../../rows.ts'

/** Mail the server sends (reset links), kept where the organiser can read it when no mail server is set. */
export interface OutboxStore {
  addMail(mail: MailInput): Promise<void>
  outbox(page?: RowPage): Promise<MailView[]>
}

export interface MailInput {
  recipient: string
  subject: string
  body: string
  createdAt: number
  /** When what the mail holds stops working (a reset link); the sweep drops it then. Null: kept. */
  expiresAt: number | null
}
export type MailView = API.Mail

/** The statements both databases run, with anonymous parameters. */
export const OUTBOX_SQL = {
  addMail: 'INSERT INTO outbox (recipient, subject, body, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  outbox: 'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ? OFFSET ?',
  sweep: 'DELETE FROM outbox WHERE expires_at <= ?',
}

export const mailValues = (m: MailInput): unknown[] => [m.recipient, m.subject, m.body, m.createdAt, m.expiresAt]

export const mailView = (r: Row): MailView => ({
  id: int(r.id),
  recipient: text(r.recipient),
  subject: text(r.subject),
  body: text(r.body),
  createdAt: int(r.created_at),
})
