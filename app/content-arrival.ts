import { errorText } from '../common/error-text.ts'
import { differsFromMarker, isEmptyMember, settingsOf, textOf } from '../protocol/content.ts'
import { isObject } from '../protocol/json.ts'
import type { AppContext } from './context.ts'
import { ShowInappNotification } from './services/notifications.ts'
import { TriviaService } from './services/trivia.ts'
import { raiseResults } from './services/trivia-results.ts'
import { unseen } from './services/unseen.ts'

/** The store page for this device, read from the record held at the moment of the tap. */
function storePage(app: Pick<AppContext, 'state' | 'platform'>): string {
  const settings = settingsOf(app.state.CONTENT)
  return textOf(app.platform.device.platform === 'Android' ? settings?.AndroidURL : settings?.AppleURL)
}

function openUpdatePrompt(app: Pick<AppContext, 'state' | 'platform' | 'popups'>): void {
  app.popups.show({
    title: '¡NUEVA VERSIÓN DISPONIBLE!',
    body: '<p>Te recomendamos descargarla.</p>',
    buttons: [
      { text: 'DESCARGAR', type: 'button-positive', onTap: () => app.platform.openInBrowser(storePage(app)) },
      { text: 'OMITIR', type: 'button-light' },
    ],
  })
}

/** Offered once per run, as soon as the app knows its own version and the record names another. */
function offerUpdate(app: Pick<AppContext, 'state' | 'platform' | 'popups'>): void {
  const { state } = app
  if (state.Version_Message_Showed || state.AppVersion === undefined) return
  const market = textOf(settingsOf(state.CONTENT)?.MarketVersion)
  // A record that names no store version has nothing to offer.
  if (market === '' || market === textOf(state.AppVersion)) return
  state.Version_Message_Showed = true
  openUpdatePrompt(app)
}

function raiseNotification(app: AppContext): void {
  const { state } = app
  const notification = unseen(state.CONTENT?.Notifications, state.CURRENT_NOTIF_ID)
  if (!notification) return
  ShowInappNotification(app, notification.record)
  state.CURRENT_NOTIF_ID = notification.id
}

/**
 * The vote pop-up goes once the record no longer carries its vote: closed by the organiser, or
 * replaced by a newer one. Its answer goes with it, so it is never sent under another question.
 */
function closeEndedVote(app: AppContext): void {
  const { state } = app
  const popup = state.trivia_popup
  if (!popup || popup.closed) return
  const trivia = state.CONTENT?.Trivia
  if (!isEmptyMember(trivia) && isObject(trivia) && !differsFromMarker(trivia.ID, state.TRIVIA_ID)) return
  popup.close()
  state.TRIVIA_OPTION = null
}

function openVote(app: AppContext): void {
  const { state } = app
  const trivia = unseen(state.CONTENT?.Trivia, state.TRIVIA_ID)
  if (!trivia) return
  state.TRIVIA_ID = trivia.id
  state.TRIVIA_OPTION = null
  state.trivia_popup = TriviaService.ParseReceived(app, trivia.record)
}

export interface ContentArrival {
  parseConfig(): void
}

/** Content arrival handling, run after every record that arrives by fetch or socket and before the notice. */
export function createContentArrival(app: AppContext): ContentArrival {
  /** A step that fails is logged and the next one still runs, so the notice that follows is never lost. */
  const attempt = (step: () => void, report: (text: string) => void) => {
    try {
      step()
    } catch (error) {
      report(errorText(error))
    }
  }
  return {
    parseConfig() {
      attempt(
        () => offerUpdate(app),
        (text) => app.platform.alert(text),
      )
      attempt(
        () => closeEndedVote(app),
        (text) => app.log.Print('ERROR. parseConfig: ' + text),
      )
      if (!app.signIn.IsRegistered()) return
      attempt(
        () => raiseNotification(app),
        (text) => app.log.Print('ERROR. parseConfig: ' + text),
      )
      attempt(
        () => openVote(app),
        (text) => app.log.Print('ERROR. parseConfig: ' + text),
      )
      attempt(
        () => raiseResults(app),
        (text) => app.log.Print('ERROR. parseConfig: ' + text),
      )
    },
  }
}
