import type { ContentRecord, Marker } from '../protocol/content.ts'
import type { Json, JsonObject } from '../protocol/json.ts'
import type { PopupHandle } from './platform/shell/types.ts'
import type { Canceller, Socket } from './platform/types.ts'

/** The one application state record. It lives for the whole run and is never stored. */
export interface AppState {
  /** The content record held now; absent until the local content file is read. */
  CONTENT?: ContentRecord
  AppVersion?: string
  Version_Message_Showed: boolean
  canceller?: Canceller
  ws?: Socket
  appIsOnBackground: boolean
  CURRENT_NOTIF_ID: Marker
  TRIVIA_ID: Marker
  /** The chosen answer of the open vote ("Option1".."Option5"), or none. */
  TRIVIA_OPTION: string | null
  trivia_popup?: PopupHandle
  /** `ID` of the vote whose revealed results popped up last; -1 at start-up and whenever results are hidden. */
  RESULTS_ID: Marker
  /** The latest revealed results, from the record or from the socket's results message; the pop-up draws these. */
  TRIVIA_RESULTS?: JsonObject
  results_popup?: PopupHandle
  /** `ID` of the results that had popped up when the app last stopped, until the first results arrive. */
  RESULTS_SHOWN_BEFORE: Marker
  /** The answer this phone last had counted, by vote; the results mark it. */
  OWN_VOTE?: { TriviaID: string; OptionID: string }
  EVALUATION_ID: Marker
  NOTIFICATIONS?: Json[]
  /** The socket's last message of the audience's questions, read where they are shown; absent until the first. */
  AUDIENCE_MESSAGE?: JsonObject
  popup?: PopupHandle
  VALIDATION_TYPE?: string
}

/** Before the platform reports ready the state holds none of the start-up fields. */
export const createState = (): AppState => ({
  Version_Message_Showed: false,
  appIsOnBackground: false,
  CURRENT_NOTIF_ID: -1,
  TRIVIA_ID: -1,
  TRIVIA_OPTION: null,
  RESULTS_ID: -1,
  RESULTS_SHOWN_BEFORE: -1,
  EVALUATION_ID: -1,
})
