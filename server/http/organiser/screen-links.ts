import { randomInt } from 'node:crypto'
import {
  SCREEN_TOKEN_PARAMETER,
  type ScreenLinkCreated,
  type ScreenLinkRevoked,
  type ScreenLinksReply,
} from '../../../protocol/organiser.ts'
import { hashToken, newToken } from '../../accounts/tokens.ts'
import { ApiError } from '../../errors.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import type { HttpRequest } from '../request.ts'
import type { OrganiserHandler } from './api.ts'

/** The link's token, as the hall's screen opened from it sends it; undefined for any other request. */
const screenToken = (request: HttpRequest): string | undefined =>
  /^[A-Za-z0-9_-]{20,200}$/.exec(request.header('x-screen-token') ?? '')?.[0]

/** Whether the request comes from the hall's screen opened from a link still good. */
export async function fromScreenLink(ctx: Pick<Context, 'store'>, request: HttpRequest): Promise<boolean> {
  const token = screenToken(request)
  return token !== undefined && (await ctx.store.screenLinkValid(hashToken(token)))
}

export const listScreenLinks: OrganiserHandler<ScreenLinksReply> = async ({ ctx }) =>
  jsonResponse({ links: (await ctx.store.screenLinks()).map((l) => ({ id: Number(l.id), createdAt: l.createdAt })) })

/** A new screen address; its token leaves the server only in this reply, and is kept hashed. */
export const createScreenLink: OrganiserHandler<ScreenLinkCreated> = async ({ ctx }) => {
  const token = newToken()
  const id = randomInt(1, 2 ** 47)
  const createdAt = ctx.clock()
  await ctx.store.addScreenLink({ id: String(id), tokenHash: hashToken(token), createdAt })
  const address = new URL(`admin/screen#${SCREEN_TOKEN_PARAMETER}=${token}`, ctx.settings.PUBLIC_URL).href
  return jsonResponse({ id, createdAt, address })
}

export const revokeScreenLink: OrganiserHandler<ScreenLinkRevoked> = async ({ ctx, id }) => {
  if (!(await ctx.store.revokeScreenLink(String(id)))) throw new ApiError('not_found', 404, 'Ese enlace de pantalla no existe.')
  return jsonResponse({ id, revoked: true } as const)
}
