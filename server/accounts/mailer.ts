import nodemailer from 'nodemailer'
import type { Store } from '../store/store.ts'

export interface Mail {
  to: string
  subject: string
  text: string
  /** When what the text holds (a reset link) stops working. */
  expiresAt?: number
}

/** What the outbox keeps of a mail sent over SMTP: that it went, never its link. */
export const SENT_BY_SMTP = 'Enviado por correo (SMTP). El enlace solo está en el mensaje.'

export interface Mailer {
  send(mail: Mail): Promise<void>
}

/**
 * Longest wait for each step of talking to the SMTP server. The library waits up to ten minutes for
 * a server that stops answering, and the phone waiting for its recovery reply has no time-out of its own.
 */
export const SMTP_TIMEOUT_MS = 10_000

/**
 * Over SMTP when an address is set, the outbox recording only that it went; else into the outbox,
 * where the organiser reads it to hand the link on, until the link stops working.
 */
export function createMailer(smtpUrl: string, from: string, store: Store, clock: () => number, timeoutMs = SMTP_TIMEOUT_MS): Mailer {
  if (smtpUrl === '') {
    return {
      send: (mail) =>
        store.addMail({
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
          createdAt: clock(),
          expiresAt: mail.expiresAt ?? null,
        }),
    }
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
      await store.addMail({ recipient: mail.to, subject: mail.subject, body: SENT_BY_SMTP, createdAt: clock(), expiresAt: null })
    },
  }
}
