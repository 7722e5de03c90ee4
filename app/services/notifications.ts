import { html, nothing, type TemplateResult } from 'lit-html'
import { errorText } from '../../common/error-text.ts'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { liveBody } from '../platform/shell/live-body.ts'
import { subscribeToPush } from './push-subscription.ts'
import '../styles/arrival.css'

export const PHONE_NOTICE_DELAY_MS = 60_000

export const notificationPicture = (app: Pick<AppContext, 'urls'>, record: JsonObject): string =>
  app.urls.IMGS_FOLDER + 'notifications/' + textOf(record.ImageID)

/**
 * The picture appears once it has loaded, so one that is missing leaves no broken-image icon behind.
 * What it gives draws the picture on every render pass: nothing until then.
 */
function picture(app: Pick<AppContext, 'platform' | 'invalidate'>, url: string): () => TemplateResult | typeof nothing {
  let loaded = false
  app.platform.images.load(
    url,
    () => {
      loaded = true
      app.invalidate()
    },
    () => {},
  )
  return () => (loaded ? html`<img class="notification-picture" src=${url} alt="" />` : nothing)
}

/** Schedules the phone notification of a notification record, one minute from now. */
export function add(app: Pick<AppContext, 'platform' | 'log'>, record: JsonObject): void {
  try {
    const service = app.platform.localNotifications
    if (!service) throw new Error('el servicio de notificaciones locales no está disponible')
    service.schedule({
      id: textOf(record.ID),
      at: new Date(Date.now() + PHONE_NOTICE_DELAY_MS),
      text: textOf(record.Text),
      title: textOf(record.Title),
      autoClear: true,
      sound: true,
    })
  } catch (error) {
    app.log.Print('app 6: ' + errorText(error))
  }
}

/**
 * Where the phone asks for leave before it shows notifications, the pop-up offers to ask, so the
 * question comes when the user sees what it is for; once granted, this notification is scheduled
 * and the phone subscribes to the notifications that reach it while the app is closed.
 */
function permissionOffer(app: AppContext, record: JsonObject): TemplateResult | typeof nothing {
  const service = app.platform.localNotifications
  if (!service?.ask || !service.canAsk?.()) return nothing
  const request = service.ask.bind(service)
  const ask = () =>
    request(() => {
      add(app, record)
      subscribeToPush(app)
      app.invalidate()
    })
  return html`<p class="notification-offer">¿Quiere recibir también los avisos en su teléfono?
    <button type="button" class="link-button" @click=${ask}>Activar avisos</button></p>`
}

/** Shows the in-app notification of a record and schedules its phone notification. */
export function ShowInappNotification(app: AppContext, record: JsonObject): void {
  const shownPicture = textOf(record.ImageID) === '' ? () => nothing : picture(app, notificationPicture(app, record))
  app.popups.show({
    title: 'NOTIFICACIONES',
    subtitle: textOf(record.Text),
    cssClass: 'notification-popup',
    body: html`${liveBody(() => html`${shownPicture()}${permissionOffer(app, record)}`)}`,
    buttons: [{ text: 'CERRAR', type: 'button-positive' }],
  })
  add(app, record)
}
