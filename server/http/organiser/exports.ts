/*
 * Turns rows read from the store into named tables, which are answered as a CSV or XLSX file when
 * the query asks for one. A list endpoint passes a builder to `exported`, which either returns the
 * finished reply or returns undefined so that the caller answers JSON. The builders are
 * synchronous and only reshape what they are given; those for surveys and ratings also take the
 * event's record, which supplies the question and talk titles. Cells match their column titles by
 * position alone, so a column added in one place needs its cell in the other. The person and event
 * workbooks are put together from the single-list builders.
 */
import { textOf } from '../../../protocol/content.ts'
import { GUEST_MARKER } from '../../../protocol/identity.ts'
import { type JsonObject, objectOf, objectsIn, parseJson } from '../../../protocol/json.ts'
import {
  type Mail,
  QUESTION_STATUS_LABELS,
  type RatingAverage,
  type SentNotification,
  type SurveyAnswer,
  type TriviaResult,
  type User,
} from '../../../protocol/organiser.ts'
import type { EventExport, PersonalData } from '../../../protocol/privacy.ts'
import { RATING_STEPS, readRatingAnswer } from '../../../protocol/ratings.ts'
import { answerText } from '../../../protocol/survey-options.ts'
import type { PollDraftView, QuestionView, RatingView } from '../../store/store.ts'
import type { Reply } from '../reply.ts'
import { type Cell, csvReply, type SheetTable, xlsxReply } from '../spreadsheet.ts'
import type { OrganiserRequest } from './api.ts'
import { ratingAverages } from './ratings.ts'

/** A result as files: the name they download under and its tables (a CSV holds the first). */
export interface Export {
  file: string
  tables: SheetTable[]
}

/** The file the query asks for (`format=csv` or `format=xlsx`), or undefined when it asks for JSON. */
export async function exported(req: OrganiserRequest, make: () => Export | Promise<Export>): Promise<Reply<never> | undefined> {
  // An absent or unknown format yields undefined before `make` runs, so `listed` goes on to its
  // JSON answer without having read the whole list first.
  const format = req.request.query.get('format')
  if (format !== 'csv' && format !== 'xlsx') return undefined
  const { file, tables } = await make()
  return format === 'csv' ? csvReply(file, tables[0]) : xlsxReply(file, tables)
}

/**
 * Null, zero and negative times give an empty cell rather than a date around 1970.
 */
const when = (ms: number | null): Cell => (ms !== null && ms > 0 ? new Date(ms) : null)

/** Who sent something: guests send the app's guest marker, or nothing. */
const who = (email: string | null): string => (email === null || email === '' || email === GUEST_MARKER ? 'Invitado' : email)

/** A column for every question that takes an answer, then one for answers to questions no longer in the survey. */
export function surveyExport(answers: SurveyAnswer[], record: JsonObject): Export {
  // Entries of type `title` take no answer, so they get no column. Both the header and the rows
  // are built from this one filtered list, which keeps them aligned.
  const asked = objectsIn(record.Survey).filter((q) => q.Type !== 'title')
  const known = new Set(asked.map((q) => textOf(q.ID)))
  const rows = answers.map((answer): Cell[] => {
    const results = objectOf(parseJson(answer.results))
    // Answers whose question has left the survey share the last column as `id: answer`. With
    // questions 1 and 2 asked, an answer stored under 7 appears there as `7: ...`, joined to
    // others by semicolons.
    const others = Object.entries(results)
      .filter(([id]) => !known.has(id))
      .map(([id, value]) => `${id}: ${answerText(undefined, value)}`)
    // The second cell falls back from e-mail to `dni`, then to `Invitado`; `dni` counts only when
    // there is no e-mail and the answer is not a guest's.
    return [
      when(answer.at),
      answer.email || answer.guest ? who(answer.email) : (answer.dni ?? 'Invitado'),
      answer.guest ? 'No' : 'Sí',
      ...asked.map((q) => answerText(q, results[textOf(q.ID)] ?? '')),
      others.join('; '),
    ]
  })
  return {
    file: 'encuesta',
    tables: [
      {
        sheet: 'Encuesta',
        columns: ['Fecha', 'Usuario', 'Participa del sorteo', ...asked.map((q) => textOf(q.Title)), 'Otras respuestas'],
        rows,
      },
    ],
  }
}

/**
 * These names serve both as the keys under which stars are looked up and as the source of the
 * column titles.
 */
const QUESTIONS = Array.from({ length: RATING_STEPS }, (_, i) => `question${i + 1}`)

/** Ratings as stars per question, under the questions of the talk being rated; and the averages. */
export function ratingsExport(ratings: RatingView[], averages: RatingAverage[], record: JsonObject): Export {
  // Titles come from the first entry of `Evaluation` alone. A rating of another talk is shown as
  // `Charla` and its id.
  const talk = objectOf(Array.isArray(record.Evaluation) ? record.Evaluation[0] : undefined)
  const talkName = (id: string): string => (id === textOf(talk.ID) && textOf(talk.Title) ? textOf(talk.Title) : `Charla ${id}`)
  const questionName = (question: string): string => {
    // `question3` gives `3`, so the text is read from the talk's `Option3` and the title becomes
    // `Pregunta 3: ...`, or plain `Pregunta 3` without a text.
    const n = question.slice('question'.length)
    const text = textOf(talk['Option' + n])
    return text ? `Pregunta ${n}: ${text}` : `Pregunta ${n}`
  }
  const rows = ratings.map((rating): Cell[] => {
    const results = objectOf(parseJson(rating.results))
    // Answers that `readRatingAnswer` cannot read are dropped. Should two name the same question,
    // the later one wins.
    const stars = new Map(
      Object.values(results)
        .map(readRatingAnswer)
        .filter((a) => a !== undefined)
        .map((a) => [a.question, a.rating]),
    )
    // A question left unrated gets null, not zero, so it stays an empty cell in its own column.
    return [when(rating.at), who(rating.email), talkName(rating.conferenceId), ...QUESTIONS.map((q) => stars.get(q) ?? null)]
  })
  return {
    file: 'calificaciones',
    tables: [
      { sheet: 'Calificaciones', columns: ['Fecha', 'Usuario', 'Charla', ...QUESTIONS.map(questionName)], rows },
      {
        sheet: 'Promedios',
        columns: ['Charla', 'Pregunta', 'Promedio (de 1 a 5)', 'Calificaciones'],
        rows: averages.map((a) => [talkName(a.conferenceId), questionName(a.question), a.average, a.count]),
      },
    ],
  }
}

/**
 * The five slots match `Option1` to `Option5`, which `launchVote` fills, and the limit of five
 * answers in `readVote`.
 */
const ANSWERS = [1, 2, 3, 4, 5]

/** The votes with their counts, then the votes prepared ahead and which of them went out. */
export function triviasExport(trivias: TriviaResult[], drafts: PollDraftView[]): Export {
  const rows = trivias.map((t): Cell[] => [
    t.title,
    when(t.openedAt),
    when(t.closedAt),
    t.total,
    ...ANSWERS.flatMap((n) => {
      // Found by option id, not by position. A missing option still yields two nulls: a vote with
      // only two answers fills four of these ten cells, and the totals after them stay in their
      // columns.
      const answer = t.answers.find((a) => a.optionId === 'Option' + n)
      return answer ? [answer.text, answer.votes] : [null, null]
    }),
    t.guestTotal,
    ...ANSWERS.map((n) => t.answers.find((a) => a.optionId === 'Option' + n)?.guestVotes ?? null),
  ])
  // Registered attendees' votes first; guests' come last, apart: nothing ties two guest votes to one person.
  const columns = [
    'Pregunta',
    'Abierta',
    'Cerrada',
    'Votos',
    ...ANSWERS.flatMap((n) => [`Respuesta ${n}`, `Votos ${n}`]),
    'Votos de invitados',
    ...ANSWERS.map((n) => `Invitados ${n}`),
  ]
  // A draft's answers are a plain list, so answer 1 is at index 0; slots past its end stay blank.
  const prepared = drafts.map((d): Cell[] => [
    d.question,
    ...ANSWERS.map((n) => d.answers[n - 1] ?? ''),
    d.launchedAt === null ? '' : when(d.launchedAt),
  ])
  // `Votaciones` must stay first, since a CSV takes only the first table.
  return {
    file: 'votaciones',
    tables: [
      { sheet: 'Votaciones', columns, rows },
      { sheet: 'Preparadas', columns: ['Pregunta', ...ANSWERS.map((n) => `Respuesta ${n}`), 'Lanzada'], rows: prepared },
    ],
  }
}

export const questionsExport = (questions: QuestionView[]): Export => ({
  file: 'preguntas',
  tables: [
    {
      sheet: 'Preguntas',
      columns: ['Fecha', 'Usuario', 'Pregunta', 'Estado', 'Apoyos'],
      rows: questions.map((q) => [when(q.at), who(q.email), q.message, QUESTION_STATUS_LABELS[q.status], q.lifts]),
    },
  ],
})

/**
 * `personExport` takes the first table from here and renames its sheet.
 */
export const usersExport = (users: User[]): Export => ({
  file: 'usuarios',
  tables: [
    {
      sheet: 'Usuarios',
      columns: ['Registro', 'Nombre', 'Apellido', 'E-mail', 'Categoría', 'Dispositivo'],
      rows: users.map((u) => [when(u.createdAt), u.firstName, u.lastName, u.email, u.position, u.device]),
    },
  ],
})

export const outboxExport = (mails: Mail[]): Export => ({
  file: 'correo-saliente',
  tables: [
    {
      sheet: 'Correo saliente',
      columns: ['Fecha', 'Para', 'Asunto', 'Texto'],
      rows: mails.map((m) => [when(m.createdAt), m.recipient, m.subject, m.body]),
    },
  ],
})

/**
 * An empty `imageId` means the notification was sent without a picture.
 */
export const notificationsExport = (sent: SentNotification[]): Export => ({
  file: 'notificaciones',
  tables: [
    {
      sheet: 'Notificaciones',
      columns: ['Enviada', 'Título', 'Texto', 'Imagen'],
      rows: sent.map((n) => [when(n.sentAt), n.title, n.text, n.imageId || 'Sin imagen']),
    },
  ],
})

/** Everything stored about one person, a sheet for each kind of data, as the survey and ratings sheets show them. */
export function personExport(data: PersonalData, record: JsonObject): Export {
  // Without an account the sheet is still there, with its headers and no rows.
  const [account] = usersExport(data.account ? [data.account] : []).tables
  const [survey] = surveyExport(data.surveyAnswers, record).tables
  // Only the first table is taken, so a person's file has the ratings but no averages sheet.
  const [ratings] = ratingsExport(data.ratings, ratingAverages(data.ratings), record).tables
  const [mail] = outboxExport(data.mail).tables
  return {
    file: 'datos-personales',
    tables: [
      { ...account, sheet: 'Cuenta' },
      {
        sheet: 'Votos',
        columns: ['Fecha', 'Votación', 'Respuesta'],
        rows: data.votes.map((v) => [when(v.at), v.title || `Votación ${v.triviaId}`, v.optionId]),
      },
      survey,
      ratings,
      {
        sheet: 'Preguntas',
        columns: ['Fecha', 'Pregunta', 'Estado'],
        rows: data.questions.map((q) => [when(q.at), q.message, QUESTION_STATUS_LABELS[q.status]]),
      },
      {
        sheet: 'Apoyos',
        columns: ['Fecha', 'Pregunta apoyada'],
        rows: data.lifts.map((l) => [when(l.at), l.message]),
      },
      {
        sheet: 'Teléfonos y enlaces',
        columns: ['Fecha', 'Qué'],
        rows: [
          ...data.signIns.map((at): Cell[] => [when(at), 'Inicio de sesión en un teléfono']),
          ...data.resetLinks.map((at): Cell[] => [when(at), 'Enlace para cambiar la contraseña']),
          ...data.pushSubscriptions.map((s): Cell[] => [when(s.createdAt), `Avisos push en ${s.endpoint}`]),
        ],
      },
      mail,
    ],
  }
}

/** Every list of the event whole, one workbook: what closing the event offers to keep first. */
/** The event whole, the votes with the ones prepared for it. */
export function eventExport(all: EventExport, drafts: PollDraftView[], record: JsonObject): Export {
  // Sheet names have to differ within one workbook, so a list added here needs a name none of the
  // others uses.
  return {
    file: 'evento-completo',
    tables: [
      ...usersExport(all.users).tables,
      ...surveyExport(all.surveyAnswers, record).tables,
      ...ratingsExport(all.ratings, ratingAverages(all.ratings), record).tables,
      ...triviasExport(all.trivias, drafts).tables,
      ...questionsExport(all.questions).tables,
      ...notificationsExport(all.notifications).tables,
      ...outboxExport(all.outbox).tables,
    ],
  }
}
