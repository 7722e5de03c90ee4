import { isObject, type Json, type JsonObject } from './json.ts'

/**
 * Between whole records the socket carries the audience's questions alone, as
 * `{"AudienceQuestions": […]}`: a message without `Settings`, like the results message, so a lift
 * or a moderation never makes a new version of the record.
 */
export const AUDIENCE_MESSAGE_MEMBER = 'AudienceQuestions'

/** Whether a socket message is an audience message; its questions are read where they are shown. */
export const isAudienceMessage = (message: Json | undefined): message is JsonObject =>
  isObject(message) && message.Settings === undefined && Array.isArray(message[AUDIENCE_MESSAGE_MEMBER])
