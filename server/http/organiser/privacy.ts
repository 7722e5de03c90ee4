import type { AuditReply, ErasedReply, EventExport, PersonalData } from '../../../protocol/privacy.ts'
import { forget, maskedSubject, personOf } from '../../accounts/forget.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { eventExport, exported, personExport } from './exports.ts'
import { triviaView } from './results.ts'

/** Everything stored about the person the query names (`email` or `dni`), as JSON or a workbook; kept in the audit list. */
export const exportPerson: OrganiserHandler<PersonalData> = async (req) => {
  const query = req.request.query
  const who = personOf({ email: query.get('email') ?? undefined, dni: query.get('dni') ?? undefined })
  const { ctx } = req
  const data = await ctx.store.personalData(who)
  await ctx.store.addAudit({ at: ctx.clock(), action: 'export', subject: maskedSubject(who), organiser: req.organiser })
  return (await exported(req, () => personExport(data, ctx.content.liveRecord()))) ?? jsonResponse(data satisfies PersonalData)
}

export const erasePerson: OrganiserHandler<ErasedReply> = async (req) => {
  const who = personOf(await readObject(req.request))
  return jsonResponse({ erased: await forget(req.ctx, who, 'erase', req.organiser) } satisfies ErasedReply)
}

export const listAudit: OrganiserHandler<AuditReply> = async ({ ctx }) =>
  jsonResponse({ entries: await ctx.store.auditLog() } satisfies AuditReply)

/** Every list whole, as JSON or one workbook: what closing the event offers to keep first. */
export const exportEvent: OrganiserHandler<EventExport> = async (req) => {
  const { store } = req.ctx
  const [users, surveyAnswers, ratings, trivias, questions, outbox, notifications] = await Promise.all([
    store.users(),
    store.surveyAnswers(),
    store.ratings(),
    store.trivias(),
    store.questions(),
    store.outbox(),
    store.notifications(),
  ])
  const all = { users, surveyAnswers, ratings, trivias: trivias.map(triviaView), questions, outbox, notifications }
  return (
    (await exported(req, async () => eventExport(all, await store.pollDrafts(), req.ctx.content.liveRecord()))) ??
    jsonResponse(all satisfies EventExport)
  )
}

/** Erases every person's data at the end of the event; the tallies, answers and questions stay, of nobody. */
export const closeEvent: OrganiserHandler<ErasedReply> = async ({ ctx, organiser }) => {
  const audit = { at: ctx.clock(), action: 'event_closed' as const, subject: 'Todas las personas', organiser }
  return jsonResponse({ erased: await ctx.store.erasePersonalData(audit, true) } satisfies ErasedReply)
}
