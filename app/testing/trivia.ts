/*
 * Supplies identity storage entries for a signed-in user and a guest, and builders for live votes
 * and notifications.
 */
import type { NotificationRecord, Trivia } from '../../protocol/content.ts'
import { EMAIL_KEY, GUEST_MARKER } from '../../protocol/identity.ts'

export const USER = { [EMAIL_KEY]: 'Ana.Perez@example.com' }
export const GUEST = { [EMAIL_KEY]: GUEST_MARKER }

/** A live vote; `answers` fills Option1 to Option5 in order, missing ones empty. */
export const triviaRecord = (id: string, answers: string[] = ['Rojo', 'Verde', 'Azul'], title = '¿Qué color prefiere?'): Trivia => {
  // The three default answers leave Option4 and Option5 as empty strings; a sixth answer would be
  // dropped.
  const [a = '', b = '', c = '', d = '', e = ''] = answers
  return { ID: id, Title: title, Option1: a, Option2: b, Option3: c, Option4: d, Option5: e }
}

export const notificationRecord = (id: string, text = 'La charla empieza en la sala 2'): NotificationRecord => ({
  ID: id,
  Title: 'Aviso ' + id,
  Text: text,
  ImageID: 'aviso-' + id + '.jpg',
})
