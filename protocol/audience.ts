import { AUDIENCE_MESSAGE_MEMBER, isAudienceMessage } from './audience-message.ts'
import { isObject, type Json } from './json.ts'

/** A question the organiser let the audience see, with how many accounts lifted it. */
export interface AudienceQuestion {
  ID: number
  Message: string
  Status: 'approved' | 'answered'
  Lifts: number
}

/** The most lifted questions a message carries: a hall's phones read it at every change. */
export const AUDIENCE_MESSAGE_LIMIT = 50

export const audienceMessage = (questions: AudienceQuestion[]): string => JSON.stringify({ [AUDIENCE_MESSAGE_MEMBER]: questions })

const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

function readAudienceQuestion(value: Json): AudienceQuestion | undefined {
  if (!isObject(value) || !wholeNumber(value.ID) || typeof value.Message !== 'string' || !wholeNumber(value.Lifts)) return undefined
  if (value.Status !== 'approved' && value.Status !== 'answered') return undefined
  return { ID: value.ID, Message: value.Message, Status: value.Status, Lifts: value.Lifts }
}

/** The questions a socket message carries when it is an audience message, else undefined; unreadable entries are left out. */
export function audienceOfMessage(message: Json | undefined): AudienceQuestion[] | undefined {
  if (!isAudienceMessage(message)) return undefined
  const list = message[AUDIENCE_MESSAGE_MEMBER] as Json[]
  return list.flatMap((q) => readAudienceQuestion(q) ?? [])
}

/** The states an asker reads for each of their questions; a hidden one is still under review as far as they know. */
export const OWN_QUESTION_STATES = { new: 'En revisión', hidden: 'En revisión', approved: 'Aprobada', answered: 'Respondida' } as const
