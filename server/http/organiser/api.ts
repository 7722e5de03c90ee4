import type { JsonObject } from '../../../protocol/json.ts'
import type { RecordRejectedReply } from '../../../protocol/organiser.ts'
import type { HubPort } from '../../record/content.ts'
import { readJsonBody } from '../body.ts'
import type { Context } from '../context.ts'
import { requireObject } from '../fields.ts'
import type { Reply } from '../reply.ts'
import type { HttpRequest } from '../request.ts'

/** A request to the organiser API once its session is checked. */
export interface OrganiserRequest {
  request: HttpRequest
  /** The numeric path parameter, where the route has one. */
  id: number
  ctx: Context
  hub: HubPort
  /** The name the organiser signed in under. */
  organiser: string
}

/** An endpoint's handler; `T` is the form of the JSON it answers, unless it refuses a record. */
export type OrganiserHandler<T = unknown> = (req: OrganiserRequest) => Promise<Reply<T | RecordRejectedReply>>

/** A record of the event fits comfortably; the record is rarely over a few hundred kilobytes. */
export const ORGANISER_BODY_LIMIT = 4 * 1024 * 1024

export const readObject = async (request: HttpRequest): Promise<JsonObject> =>
  requireObject(await readJsonBody(request, ORGANISER_BODY_LIMIT))

export interface PageQuery {
  limit: number
  offset: number
}

const MAX_PAGE = 500

/** `limit` and `offset` of a list's query; an absent or bad value takes the default, and no page is over 500 rows. */
export function pageQuery(query: URLSearchParams, defaultLimit = 50): PageQuery {
  const whole = (name: string, fallback: number): number => {
    const value = Number(query.get(name) ?? '')
    return query.has(name) && Number.isSafeInteger(value) && value >= 0 ? value : fallback
  }
  return { limit: Math.min(Math.max(whole('limit', defaultLimit), 1), MAX_PAGE), offset: whole('offset', 0) }
}
