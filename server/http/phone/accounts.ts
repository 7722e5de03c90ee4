/*
 * Answers the phone's requests to register, sign in, sign out, recover a password and delete an
 * account. The handlers that take an address read it through emailField() and derive a key from
 * it, under which limits, store and tokens know the account. They count the attempt against
 * ctx.limits before doing the work, so a refused client costs little. Failures are thrown as
 * ApiError or invalidField for phoneEndpoint to deal with, while expected outcomes such as a wrong
 * password are ordinary replies.
 */
import { CATEGORIES, PHONE_API, RESULT, STATUS } from '../../../protocol/phone-api.ts'
import { issueAttendeeToken, revokeAttendeeToken } from '../../accounts/attendee-tokens.ts'
import { clientKey } from '../../accounts/client-key.ts'
import { emailKey, lookAlikeKey, looksLikeEmail, mixesScripts, normalisedEmail } from '../../accounts/email.ts'
import { deleteOwnAccount } from '../../accounts/forget.ts'
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from '../../accounts/passwords.ts'
import { ResetMailNotSent, sendResetLink } from '../../accounts/reset.ts'
import { ApiError, CODES, invalidField } from '../../errors.ts'
import { textField, type Unchecked } from '../fields.ts'
import { jsonResponse, successReply } from '../reply.ts'
import { phoneEndpoint } from './endpoint.ts'

const CATEGORY_NAMES: ReadonlySet<string> = new Set(CATEGORIES)

/**
 * A missing, null or non-text address is refused like a malformed one. The result is for storing
 * and showing; lookups need emailKey() of it.
 */
function emailField(body: Unchecked<{ Email: string }>): string {
  const email = body.Email
  if (typeof email !== 'string' || !looksLikeEmail(email)) throw invalidField('Email')
  return normalisedEmail(email)
}

export const signIn = phoneEndpoint(PHONE_API.LOGIN, async (body, ctx, client) => {
  const email = emailField(body)
  const pass = textField(body, 'Pass', { max: MAX_PASSWORD_LENGTH, empty: true })
  const key = emailKey(email)
  // Must come before the password is verified: an attempt refused here is neither hashed nor
  // passed to failed(), so it does not add to the count.
  await ctx.limits.signIn.check(key, client.address)
  const user = await ctx.store.findUser(key)
  // An unknown address takes this same path with an undefined hash, so it is counted and answered
  // exactly like a wrong password.
  if (!(await verifyPassword(user?.passwordHash, pass))) {
    await ctx.limits.signIn.failed(key, client.address)
    return jsonResponse({ Result: RESULT.INVALID })
  }
  await ctx.limits.signIn.forgive(key, client.address)
  return jsonResponse({ Result: RESULT.VALID, Token: await issueAttendeeToken(ctx, key) })
})

export const signOut = phoneEndpoint(PHONE_API.LOGOUT, async (_body, ctx, caller) => {
  await revokeAttendeeToken(ctx, caller.token)
  return successReply()
})

export const register = phoneEndpoint(PHONE_API.REGISTER, async (body, ctx, client) => {
  const firstName = textField(body, 'FirstName', { max: 100 })
  const lastName = textField(body, 'LastName', { max: 100 })
  const email = emailField(body)
  if (mixesScripts(email)) throw new ApiError(CODES.MIXED_SCRIPT_EMAIL)
  const pass = textField(body, 'Pass', { max: MAX_PASSWORD_LENGTH })
  if (pass.length < MIN_PASSWORD_LENGTH) throw new ApiError(CODES.PASSWORD_TOO_SHORT)
  const position = textField(body, 'Position', { max: 40 })
  if (!CATEGORY_NAMES.has(position)) throw invalidField('Position')
  const device = textField(body, 'Device', { max: 200, empty: true })
  const key = emailKey(email)
  // Comes after the field checks, so a mistyped form uses up no attempt, but before the lookup, so
  // asking about known addresses does.
  await ctx.limits.registrations.attempt(client.address)
  await ctx.disk.ensure()
  // Hashing costs a fraction of a second: skip it for an address already known.
  if (await ctx.store.findUser(key)) return successReply({ Status: STATUS.EXISTS })
  // Another request may have added the address while this one was hashing, so the store decides
  // again and its status is what counts.
  const status = await ctx.store.addUser({
    email,
    emailKey: key,
    lookAlike: lookAlikeKey(email),
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    position,
    device,
    passwordHash: await hashPassword(pass),
    createdAt: ctx.clock(),
    clientKey: clientKey(client.address),
  })
  // No token goes with this reply: the caller has not shown that it knows the account's password.
  if (status === 'exists') return successReply({ Status: STATUS.EXISTS })
  if (status === 'look_alike') throw new ApiError(CODES.LOOK_ALIKE_EMAIL)
  return successReply({ Status: STATUS.REGISTERED, Token: await issueAttendeeToken(ctx, key) })
})

export const recover = phoneEndpoint(PHONE_API.RECOVER, async (body, ctx, client) => {
  const email = emailField(body)
  const key = emailKey(email)
  // Counted before the lookup, so requests for unknown addresses are limited too.
  await ctx.limits.recovery.attempt(key, client.address)
  const user = await ctx.store.findUser(key)
  if (!user) return successReply({ Status: STATUS.EMAIL_NOT_FOUND })
  try {
    await sendResetLink(ctx, user)
  } catch (error) {
    // Only a failed mail gets a code of its own; any other error is passed on unchanged.
    throw error instanceof ResetMailNotSent ? new ApiError(CODES.MAIL_NOT_SENT) : error
  }
  return successReply({ Status: STATUS.PASS_RESTORED })
})

/** Deletes the signed-in account; the phone then signs out. */
export const deleteAccount = phoneEndpoint(PHONE_API.DELETE_ACCOUNT, async (body, ctx, caller) => {
  const email = emailField(body)
  await ctx.limits.accountDeletions.attempt(emailKey(email), caller.address)
  await deleteOwnAccount(ctx, email, caller.token)
  return successReply()
})
