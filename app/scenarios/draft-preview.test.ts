/*
 * Boots the app in draft-preview mode against fakes and checks both halves of that mode: drafts
 * from the console reach the screen, while nothing is requested, stored or sent. One app runs
 * through the whole scenario, so each step starts from the draft and screen the previous step
 * left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, URLS } from '../testing/boot.ts'
import { participationRecord } from '../testing/participation.ts'
import { withSettings } from '../testing/records.ts'
import { popupTitles, visit } from '../testing/screens.ts'
import { notificationRecord, triviaRecord, USER } from '../testing/trivia.ts'

afterEach(() => vi.useRealTimers())

describe("the console's preview of the draft", () => {
  it('shows each draft the console hands it, and fetches, keeps, opens and sends nothing', async () => {
    const app = await boot({ draftPreview: true, storage: USER, server: participationRecord() })
    const draft = withSettings(participationRecord({ Trivia: triviaRecord('9'), Notifications: [notificationRecord('4')] }), {
      HomeMessage: 'Bienvenidos al borrador',
    })
    expect(app.fake.sendDraft(draft)).toBe(true)
    await app.settle()
    expect(app.text()).toContain('Bienvenidos al borrador')
    // The open vote and the notification of a draft are no news: no pop-up takes the frame.
    expect(popupTitles(app)).toEqual([])
    // An edit keeps the draft's version, and the screen on show still takes it.
    app.fake.sendDraft(withSettings(draft, { HomeMessage: 'Segunda versión del borrador' }))
    await app.settle()
    expect(app.text()).toContain('Segunda versión del borrador')

    await visit(app, 'menu.survey')
    // The survey is really submitted through its button. The empty request list alone could also
    // mean that the tap did nothing, so the notice on screen shows that the attempt was answered.
    await app.tap('ENVIAR')
    expect(app.fake.http.to(URLS.SAVE_SURVEY_BY_EMAIL)).toEqual([])
    expect(app.text()).toContain('En la vista previa del borrador no se envía nada.')
    expect(app.fake.http.requests.map((r) => r.url).filter((url) => url.startsWith(URLS.GET_CONFIG))).toEqual([])
    // Checked last so that both drafts and the survey attempt are covered.
    expect([app.fake.sockets.length, app.fake.recordStore.kept]).toEqual([0, undefined])
  })
})
