import nodemailer from 'nodemailer'
import type { Store } from '../store/store.ts'

export interface Mail { to: string; subject: string; text: string }

export interface Mailer { send(mail: Mail): Promise<void> }

/** Over SMTP when an address is set, else into the outbox table, where the organiser can read it. */
export function createMailer(smtpUrl: string, from: string, store: Store, clock: () => number): Mailer {
  if (smtpUrl === '') {
    return { send: (mail) => store.addMail({ recipient: mail.to, subject: mail.subject, body: mail.text, createdAt: clock() }) }
  }
  const transport = nodemailer.createTransport(smtpUrl)
  return {
    send: async (mail) => {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text })
    },
  }
}
