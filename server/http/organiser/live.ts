import { textOf, versionOf } from '../../../protocol/content.ts'
import type { JsonObject } from '../../../protocol/json.ts'
import {
  type NotificationRequest,
  type NotificationSent,
  type NotificationsReply,
  ORGANISER_ERRORS,
  type ResultsShown,
  type TriviaChanged,
} from '../../../protocol/organiser.ts'
import { PATHS } from '../../../protocol/paths.ts'
import type { PushMessage } from '../../../protocol/push.ts'
import { ApiError } from '../../errors.ts'
import { noteSent } from '../../live/reach.ts'
import type { HubPort } from '../../record/content.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { notificationsExport } from './exports.ts'
import { listed } from './listed.ts'

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/

function text(body: JsonObject, name: string, label: string, max: number): string {
  const value = body[name]
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError('invalid_' + name, 400, `Falta ${label}.`)
  if (value.length > max)
    throw new ApiError('invalid_' + name, 400, `${label[0].toUpperCase() + label.slice(1)} es demasiado largo (máximo ${max} caracteres).`)
  return value.trim()
}

/** The notification's picture: absent or empty, it goes without one. */
function pictureOf(body: JsonObject): string {
  if (body.imageId === undefined || body.imageId === '') return ''
  if (typeof body.imageId !== 'string') throw new ApiError('invalid_imageId', 400, 'La imagen debe ser un nombre de archivo.')
  return body.imageId.trim()
}

/** A notification's title, text and picture as the organiser sent them, checked. */
export function readNotification(body: JsonObject): Required<NotificationRequest> {
  const title = text(body, 'title', 'el título', 120)
  const message = text(body, 'text', 'el texto', 1000)
  const imageId = pictureOf(body)
  if (imageId !== '' && !SAFE_FILE_NAME.test(imageId))
    throw new ApiError('invalid_imageId', 400, 'La imagen debe ser un nombre de archivo de la carpeta notifications, p. ej. "aviso.jpg".')
  return { title, text: message, imageId }
}

/** Sends a notification to every phone and keeps it in the list the app shows. */
export async function deliverNotification(ctx: Context, hub: HubPort, n: Required<NotificationRequest>): Promise<NotificationSent> {
  const { title, text: message, imageId } = n
  const sentAt = ctx.clock()
  const id = await ctx.store.addNotification({ title, text: message, imageId, sentAt })
  const entry = await ctx.content.publishMember('Notifications', { ID: String(id), Title: title, Text: message, ImageID: imageId })
  await noteSent(ctx, hub, { kind: 'notification', id: String(id), title, sentAt }, Number(entry.version))
  // Phones whose app is closed hear of it by Web Push, store apps by their platform's push; the organiser's reply waits for neither.
  const picture = ctx.settings.PUBLIC_URL + PATHS.IMGS_FOLDER + 'notifications/' + imageId
  const push: PushMessage = { ID: String(id), Title: title, Text: message, Image: picture }
  for (const [kind, sending] of [
    ['push', ctx.push.notify(push)],
    ['native push', ctx.nativePush.notify(push)],
  ] as const) {
    sending.then(
      (o) => ctx.log(`${kind} of notification ${id}: ${o.sent} sent, ${o.gone} gone, ${o.failed} failed`),
      (error: unknown) => ctx.log(`${kind} of notification ${id} failed: ${error instanceof Error ? error.message : String(error)}`),
    )
  }
  return { id, version: entry.version }
}

export const sendNotification: OrganiserHandler<NotificationSent> = async ({ request, ctx, hub }) =>
  jsonResponse(await deliverNotification(ctx, hub, readNotification(await readObject(request))))

export const listNotifications: OrganiserHandler<NotificationsReply> = (req) =>
  listed(req, 'notifications', 'notifications', (page) => req.ctx.store.notifications(page), notificationsExport)

/** A vote's question and its 2 to 5 answers as the organiser wrote them, checked. */
export function readVote(body: JsonObject): { question: string; answers: string[] } {
  const question = text(body, 'question', 'la pregunta', 300)
  const answers = body.answers
  if (
    !Array.isArray(answers) ||
    answers.length < 2 ||
    answers.length > 5 ||
    answers.some((a) => typeof a !== 'string' || a.trim() === '' || a.length > 200)
  ) {
    throw new ApiError('invalid_answers', 400, 'La votación lleva de 2 a 5 respuestas, ninguna vacía (máximo 200 caracteres cada una).')
  }
  return { question, answers: answers.map((a) => textOf(a).trim()) }
}

/** Opens a vote for every phone; a vote still open is closed first. */
export async function launchVote(ctx: Context, hub: HubPort, vote: { question: string; answers: string[] }): Promise<TriviaChanged> {
  const { question } = vote
  const options = [0, 1, 2, 3, 4].map((i) => vote.answers[i] ?? '')
  const now = ctx.clock()
  const open = ctx.content.openTrivia()
  if (open) await ctx.store.closeTrivia(textOf(open.ID), now)
  const id = await ctx.store.openTrivia({ title: question, options, openedAt: now })
  const trivia = { ID: id, Title: question, ...Object.fromEntries(options.map((o, i) => ['Option' + (i + 1), o])) }
  // The earlier vote's results give way to the new question, on the phones and on the hall's screen.
  await ctx.store.setScreenResults(null)
  const entry = await ctx.content.publishMembers({ Trivia: trivia, TriviaResults: '' })
  await noteSent(ctx, hub, { kind: 'trivia', id, title: question, sentAt: now }, Number(entry.version))
  return { id, version: entry.version }
}

export const openTrivia: OrganiserHandler<TriviaChanged> = async ({ request, ctx, hub }) =>
  jsonResponse(await launchVote(ctx, hub, readVote(await readObject(request))))

export const closeTrivia: OrganiserHandler<TriviaChanged> = async ({ ctx }) => {
  const open = ctx.content.openTrivia()
  if (!open) throw new ApiError(ORGANISER_ERRORS.NO_OPEN_TRIVIA, 409, 'No hay ninguna votación abierta.')
  await ctx.store.closeTrivia(textOf(open.ID), ctx.clock())
  const entry = await ctx.content.publishMember('Trivia', '')
  return jsonResponse({ id: textOf(open.ID), version: entry.version } satisfies TriviaChanged)
}

/** Shows a vote's results on the phones (while it is open or after it closed), or hides them again. */
export const showTriviaResults: OrganiserHandler<ResultsShown> = async ({ request, ctx, id }) => {
  const body = await readObject(request)
  if (typeof body.shown !== 'boolean') throw new ApiError('invalid_shown', 400, '"shown" debe ser true o false.')
  const tally = await ctx.store.triviaTally(String(id))
  if (!tally) throw new ApiError('not_found', 404, 'Esa votación no existe.')
  const revealed = textOf(ctx.content.revealedResults()?.ID) === tally.id
  if (body.shown === revealed) return jsonResponse({ id: tally.id, shown: revealed, version: versionOf(ctx.content.liveRecord()) })
  // The record fills in the counts as it is published.
  const entry = await ctx.content.publishMember('TriviaResults', body.shown ? { ID: tally.id } : '')
  return jsonResponse({ id: tally.id, shown: body.shown, version: entry.version })
}
