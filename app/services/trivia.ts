import { html } from 'lit-html'
import { errorText } from '../../common/error-text.ts'
import { settingsOf, textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import { HEADERS } from '../../protocol/paths.ts'
import { encodeBody, PHONE_API, RESULT, triviaVoteRecord } from '../../protocol/phone-api.ts'
import { endsSession } from '../../protocol/session.ts'
import type { AppContext } from '../context.ts'
import { choiceGroup } from '../platform/shell/choice.ts'
import { liveBody } from '../platform/shell/live-body.ts'
import type { PopupHandle } from '../platform/shell/types.ts'
import { endSession } from './session-end.ts'
import '../styles/arrival.css'

export interface TriviaAnswer {
  /** The answer name, "Option1" to "Option5". */
  ID: string
  Title: string
}

const ANSWER_NUMBERS = [1, 2, 3, 4, 5]

/** The confirmation that a vote was counted. */
export const VOTE_REGISTERED = 'Su voto fue registrado.'

/** The answers offered, in the order 1 to 5: an empty text is not offered, and the others keep their own numbers. */
export const triviaAnswers = (trivia: JsonObject): TriviaAnswer[] =>
  ANSWER_NUMBERS.map((i) => ({ ID: 'Option' + i, Title: textOf(trivia['Option' + i]) })).filter((answer) => answer.Title !== '')

/** The answers as a single-choice list that always shows the answer stored now. */
export const answerChoices = (
  name: string,
  question: string,
  answers: TriviaAnswer[],
  chosen: string | null,
  onChoose: (option: string) => void,
  color: string,
) =>
  choiceGroup({
    name,
    label: question || 'Respuestas',
    options: answers.map((answer) => ({ value: answer.ID, label: answer.Title })),
    selected: chosen,
    onSelect: onChoose,
    color,
  })

export function RecordOption(app: Pick<AppContext, 'state'>, option: string): void {
  app.state.TRIVIA_OPTION = option
}

/** Sends the stored answer, by default under the trivia offered last; the answer is cleared at once, so a failed vote needs a new tap. */
export function SendOption(app: AppContext, triviaId: string = textOf(app.state.TRIVIA_ID), onSuccess?: () => void): void {
  const { state } = app
  if (state.TRIVIA_OPTION === null) return
  TriviaService.SendOptionSelected(
    app,
    HEADERS.BASIC,
    app.signIn.email(),
    triviaId,
    state.TRIVIA_OPTION,
    0,
    app.urls.SAVE_OPTION_TRIVIA_BY_EMAIL,
    state.trivia_popup,
    onSuccess,
  )
  state.TRIVIA_OPTION = null
}

export const TriviaService = {
  /** Opens the "VOTACIÓN INTERACTIVA" pop-up for a trivia record and returns its handle. */
  ParseReceived(app: AppContext, trivia: JsonObject): PopupHandle {
    const question = textOf(trivia.Title)
    const answers = triviaAnswers(trivia)
    const name = 'trivia-' + textOf(trivia.ID)
    return app.popups.show({
      title: 'VOTACIÓN INTERACTIVA',
      subtitle: question,
      cssClass: 'trivia-popup',
      body: html`${liveBody(() =>
        answerChoices(
          name,
          question,
          answers,
          app.state.TRIVIA_OPTION,
          (option) => RecordOption(app, option),
          textOf(settingsOf(app.state.CONTENT)?.MainColor),
        ),
      )}`,
      buttons: [
        { text: 'ENVIAR', type: 'button-positive', keepOpen: true, onTap: () => SendOption(app) },
        {
          text: 'CERRAR',
          type: 'button-light',
          onTap: () => {
            app.state.TRIVIA_ID = -1
          },
        },
      ],
    })
  },

  /**
   * Posts the vote; only a "Success" closes the pop-up, confirms the vote and runs `onSuccess`, and
   * nothing is shown for a failure but a sign-in the server no longer knows, which ends it. The answer
   * counted is kept, so the results can mark it.
   */
  SendOptionSelected(
    app: AppContext,
    contentType: string,
    email: string | null,
    triviaId: string,
    option: string,
    time: number,
    url: string,
    popup: PopupHandle | undefined,
    onSuccess?: () => void,
  ): void {
    const record = { ...triviaVoteRecord(email, triviaId, option), Time: time }
    try {
      app.request(
        {
          method: PHONE_API.SAVE_OPTION_TRIVIA_BY_EMAIL.method,
          url,
          body: encodeBody(record),
          headers: { 'Content-Type': contentType, ...app.signIn.authorization() },
        },
        ({ json }) => {
          const reply = PHONE_API.SAVE_OPTION_TRIVIA_BY_EMAIL.read(json)
          if (reply.Result === RESULT.ERROR && endsSession(reply.Code)) {
            popup?.close()
            return endSession(app)
          }
          if (reply.Result !== RESULT.SUCCESS) return
          popup?.close()
          app.state.OWN_VOTE = { TriviaID: triviaId, OptionID: option }
          app.popups.toast(VOTE_REGISTERED)
          onSuccess?.()
        },
        () => {},
      )
    } catch (error) {
      app.log.Print('ERROR. SendOptionSelected: ' + errorText(error))
    }
  },
}
