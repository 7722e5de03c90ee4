import { errorText } from '../../common/error-text.ts'
import { isObject, type Json, type JsonObject } from '../../protocol/json.ts'
import { PHONE_API } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { ShowInappNotification } from '../services/notifications.ts'
import { Popup } from '../services/popup.ts'
import { FramedScreen } from './base/framed-screen.ts'

/** The notifications sent so far, fetched from the server on every visit; a tap shows one again. */
export class notificationsCtrl extends FramedScreen {
  items: JsonObject[] = []
  card = false
  /** Only the reply to the newest request is taken, so an older one that comes late cannot bring back an old list. */
  private requests = 0

  constructor(app: AppContext) {
    super(app, { anchor: 'notifications' })
  }

  override beforeShow(): void {
    this.items = []
    this.card = false
    this.applyStyles()
    this.setLabel()
    this.fetch()
  }

  override leave(): void {
    super.leave()
    this.items = []
  }

  ShowNotifications(index: number): void {
    const record = this.app.state.NOTIFICATIONS?.[index]
    if (isObject(record)) ShowInappNotification(this.app, record)
  }

  private fetch(): void {
    const request = ++this.requests
    const current = () => request === this.requests
    const failed = () => {
      if (current()) Popup.Error(this.app)
    }
    try {
      this.app.request(
        { method: PHONE_API.ALL_NOTIFICATIONS.method, url: this.app.urls.ALL_NOTIFICATIONS },
        ({ json }) => {
          if (current()) this.listed(PHONE_API.ALL_NOTIFICATIONS.read(json))
        },
        failed,
      )
    } catch (error) {
      this.app.log.Print('ERROR. ' + errorText(error))
      failed()
    }
  }

  /** A reply that comes after the user left still fills the list; the next visit empties it before fetching. */
  private listed(data: Json[]): void {
    this.app.state.NOTIFICATIONS = data
    data.forEach((record, i) => {
      if (isObject(record)) record.Index = i
    })
    this.items = data.filter(isObject)
    this.card = this.items.length === 0
  }
}
