import { RESULT } from '../../protocol/replies.ts'

export const JSON_TYPE = 'application/json; charset=utf-8'

export const jsonResponse = (value: unknown, status = 200, headers: Record<string, string> = {}): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...headers } })

/** Where a phone endpoint puts the code of an "Error": sign-in, registration and recovery at the top, the others in `Data`. */
export type ErrorPlacement = 'top' | 'data'

export const successReply = (extra: Record<string, string> = {}): Response => jsonResponse({ Result: RESULT.SUCCESS, ...extra })

export const phoneErrorReply = (code: string, placement: ErrorPlacement): Response =>
  jsonResponse(placement === 'top' ? { Result: RESULT.ERROR, Code: code } : { Result: RESULT.ERROR, Data: { Code: code } })
