import nodemailer from 'nodemailer'
import type { Store } from '../store/store.ts'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
}

/**
 * Longest wait for each step of talking to the SMTP server. The library waits up to ten minutes for
 * a server that stops answering, and the phone waiting for its recovery reply has no time-out of its own.
 */
export const SMTP_TIMEOUT_MS = 10_000

/** Over SMTP when an address is set, else into the outbox table, where the organiser can read it. */
export function createMailer(smtpUrl: string, from: string, store: Store, clock: () => number, timeoutMs = SMTP_TIMEOUT_MS): Mailer {
  if (smtpUrl === '') {
    return { send: (mail) => store.addMail({ recipient: mail.to, subject: mail.subject, body: mail.text, createdAt: clock() }) }
  }
  // Given as the address's parameters, the only options the library reads beside an address; ones the address sets win.
  const url = new URL(smtpUrl)
  for (const name of ['dnsTimeout', 'connectionTimeout', 'greetingTimeout', 'socketTimeout']) {
    if (!url.searchParams.has(name)) url.searchParams.set(name, String(timeoutMs))
  }
  // The login and every reset link would cross in clear text: smtp: must switch to TLS (STARTTLS) first.
  if (url.protocol === 'smtp:' && !url.searchParams.has('requireTLS')) url.searchParams.set('requireTLS', 'true')
  const transport = nodemailer.createTransport(url.href)
  return {
    send: async (mail) => {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text })
    },
  }
}
