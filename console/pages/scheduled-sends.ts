import { html, nothing, type TemplateResult } from 'lit-html'
import type { NotificationRequest, ScheduledNotification } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import type { Console } from '../console.ts'
import { dateTime } from './format.ts'

/** Notifications set to go at a chosen time: the list of those still to go, each with a cancel. */
export class ScheduledSends {
  scheduled: ScheduledNotification[] = []
  /** The chosen time as the date-and-time field holds it ("2027-01-02T20:30"), in the console's time zone. */
  when = ''

  constructor(private readonly c: Console) {}

  /** The chosen time in milliseconds, or undefined while none is chosen. */
  get sendAt(): number | undefined {
    const at = this.when === '' ? Number.NaN : new Date(this.when).getTime()
    return Number.isFinite(at) ? at : undefined
  }

  load(): Promise<void> {
    return this.c.read(async () => {
      this.scheduled = (await this.c.api.call(ORGANISER_API.scheduled)).scheduled
    })
  }

  /** Keeps the notification to go at the chosen time. */
  async schedule(notification: Required<NotificationRequest>, sendAt: number): Promise<void> {
    await this.c.api.call(ORGANISER_API.scheduleNotification, { body: { ...notification, sendAt } })
    this.when = ''
    await this.load()
  }

  cancel(n: ScheduledNotification): void {
    this.c.ask({
      title: '¿Cancelar el envío programado?',
      text: `«${n.title}» no se enviará el ${dateTime(n.sendAt)}.`,
      confirm: 'Sí, cancelar el envío',
      danger: true,
      run: async () => {
        await this.c.run('Cancelando el envío', async () => {
          await this.c.api.call(ORGANISER_API.cancelScheduled, { id: n.id })
          await this.load()
        })
      },
    })
  }
}

export function scheduledView(c: Console, sends: ScheduledSends, schedule: () => void): TemplateResult {
  const busy = c.busy !== ''
  return html`<div class="schedule">
      <label for="schedule-when">Enviar más tarde, el</label>
      <input id="schedule-when" data-path="schedule-when" type="datetime-local" .value=${sends.when}
        @input=${(e: Event) => {
          sends.when = (e.target as HTMLInputElement).value
          c.update()
        }} />
      <button type="button" class="quiet" ?disabled=${busy || sends.sendAt === undefined} @click=${schedule}>Programar envío</button>
    </div>
    ${
      sends.scheduled.length > 0
        ? html`<h3>Programadas</h3><ul class="sent scheduled">${sends.scheduled.map(
            (n) => html`<li><span class="when">${dateTime(n.sendAt)}</span> <strong>${n.title}</strong> — ${n.text}
              <button type="button" class="small quiet" ?disabled=${busy} @click=${() => sends.cancel(n)}>Cancelar</button></li>`,
          )}</ul>`
        : nothing
    }`
}
