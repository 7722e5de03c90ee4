import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, URLS, type Booted } from '../testing/boot.ts'
import { withSettings } from '../testing/records.ts'
import { GUEST, USER } from '../testing/trivia.ts'
import { participationRecord, question, raffleRecord } from '../testing/participation.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'

afterEach(() => vi.useRealTimers())

type Storage = Record<string, string>

async function open(route: string, record = participationRecord(), storage: Storage = USER): Promise<Booted> {
  const app = await boot({ storage, server: record })
  await visit(app, route)
  return app
}

async function visit(app: Booted, route: string): Promise<void> {
  app.app.nav.menuEntry(route)
  await app.advance(TRANSITION_MS)
}

const shown = (app: Booted) => app.app.nav.current()
const backButton = (app: Booted) => app.find('css:.back-button')
const bodies = (app: Booted, url: string) => app.fake.http.to(url).map((r) => r.body)

/** Answers the last request to the URL. */
async function answer(app: Booted, url: string, reply: unknown | 'fail'): Promise<void> {
  const request = app.fake.http.to(url).at(-1)
  if (!request) throw new Error('nothing sent to ' + url)
  if (reply === 'fail') request.fail()
  else request.reply(reply)
  await app.settle()
}

describe('raffle', () => {
  it.each([
    ['a list', '[{"ImageID":"tv.jpg"},{"ImageID":"bici.png"}]', ['tv.jpg', 'bici.png']],
    ['a record', '{"b":{"ImageID":"tv.jpg"},"a":{"ImageID":"bici.png"}}', ['tv.jpg', 'bici.png']],
    ['invalid JSON', '[{"ImageID":"tv.jpg"', []],
  ])('shows the prizes of %s with the legal text and the invitation', async (_, prices, images) => {
    const app = await open('menu.raffle', participationRecord({ Raffle: raffleRecord(prices) }))
    expect(app.all('img.prize-picture').map((img) => img.getAttribute('src'))).toEqual(images.map((i) => URLS.IMGS_FOLDER + 'sorteo/' + i))
    expect(app.text()).toContain('SORTEO')
    expect(app.text()).toContain('PARTICIPAR')
    expect(app.text()).toContain('Sorteo válido para mayores de 18 años.')
  })

  it('leads from a prize and from the invitation to the survey with a fresh history', async () => {
    const app = await open('menu.raffle')
    await app.tap('Premio 2')
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.survey')
    expect(backButton(app)).toBeUndefined()
    await visit(app, 'menu.raffle')
    await app.tap('PARTICIPAR')
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.survey')
    expect(backButton(app)).toBeUndefined()
  })

  it('without a raffle shows the title and an invitation without text that still leads to the survey', async () => {
    const app = await open('menu.raffle', participationRecord({ Raffle: [] }))
    expect(app.all('.prize')).toHaveLength(0)
    expect(app.find('css:.invitation')?.textContent?.trim()).toBe('')
    expect(app.text()).not.toContain('Sorteo válido')
    app.find('css:.invitation')?.click()
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.survey')
  })

  it('forgets the texts of a raffle that a newer record removed, and keeps a broken prize tappable', async () => {
    const app = await open('menu.raffle')
    app.all('img.prize-picture')[0].dispatchEvent(new Event('error'))
    await app.settle()
    expect(app.all('img.prize-picture')).toHaveLength(1)
    expect(app.all('.prize')).toHaveLength(2)
    await app.push(participationRecord({ Raffle: [] }, '301'))
    expect(app.all('.prize')).toHaveLength(0)
    expect(app.text()).not.toContain('PARTICIPAR')
  })
})

describe('survey', () => {
  it('writes every kind of answer to Results byte for byte, whole-number keys ascending', async () => {
    const app = await open('menu.survey')
    const [box12, box3] = app.all('textarea.survey-box') as HTMLTextAreaElement[]
    await typeInto(app, box12, 'Más café')
    await typeInto(app, box3, 'La "apertura"\ny todo')
    await app.tap('No')
    await app.tap('Sí')
    await app.tap('Apertura')
    await app.tap('Cierre')
    await app.tap('Apertura')
    await app.tap('Mala')
    await app.tap('ENVIAR')
    expect(app.fake.http.to(URLS.SAVE_SURVEY_BY_EMAIL)[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' })
    expect(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)).toEqual([
      '{"Results":"{\\"3\\":\\"La \\\\\\"apertura\\\\\\"\\\\ny todo\\",\\"5\\":\\"0\\",\\"7\\":{\\"2\\":true},\\"8\\":\\"b\\",\\"12\\":\\"Más café\\"}","Email":"Ana.Perez@example.com","DNI":null}',
    ])
    expect(JSON.parse(JSON.parse(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)[0] ?? '').Results)).toEqual({ 3: 'La "apertura"\ny todo', 5: '0', 7: { 2: true }, 8: 'b', 12: 'Más café' })
  })

  it('sends a multiple-choice answer left empty after unticking, and nothing for questions never answered', async () => {
    const app = await open('menu.survey')
    await app.tap('Logística')
    await app.tap('Logística')
    await app.tap('ENVIAR')
    expect(JSON.parse(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)[0] ?? '').Results).toBe('{"7":{}}')
  })

  it('numbers the title questions and ends the form at a question whose options are not JSON', async () => {
    const app = await open('menu.survey', participationRecord({
      Survey: [question('1', 'title', 'Primero'), question('2', 'otro', 'Solo el título'), question('3', 'title', 'Segundo'),
        question('4', 'radio', 'Rota', '["a",'), question('5', 'simple', 'Después')],
    }))
    expect(app.all('.survey-title').map((h) => h.textContent)).toEqual(['1.\u00a0Primero', '2.\u00a0Segundo'])
    expect(app.text()).toContain('Solo el título')
    expect(app.text()).not.toContain('Rota')
    expect(app.text()).not.toContain('Después')
    expect(app.find('ENVIAR')).toBeDefined()
  })

  it.each([
    ['absent', undefined, true],
    ['an empty list', [], false],
  ])('with Survey %s', async (_, survey, message) => {
    const app = await open('menu.survey', participationRecord({ Survey: survey }))
    expect(app.text().includes('Aún no hay encuestas disponibles. Inténtelo más tarde.')).toBe(message)
    expect(app.find('ENVIAR') === undefined).toBe(message)
    expect(app.all('.survey-question')).toHaveLength(0)
  })

  it.each([
    ['DNI', URLS.SAVE_SURVEY_BY_DNI],
    ['EMAIL', URLS.SAVE_SURVEY_BY_EMAIL],
    ['', URLS.SAVE_SURVEY_BY_EMAIL],
    ['dni', URLS.SAVE_SURVEY_BY_EMAIL],
  ])('with ValidationType %j posts to its endpoint', async (type, url) => {
    const app = await open('menu.survey', withSettings(participationRecord(), { ValidationType: type }))
    await app.tap('ENVIAR')
    expect(app.fake.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([url])
  })

  it('without a validation type logs it and sends nothing', async () => {
    const app = await open('menu.survey')
    delete app.app.state.VALIDATION_TYPE
    await app.tap('ENVIAR')
    expect(app.logLines()).toContain('VALIDATION_TYPE Error: undefined')
    expect(app.fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('on success shows the thank-you screen without back button, and CONTINUAR goes home likewise', async () => {
    const app = await open('menu.raffle')
    await app.tap('PARTICIPAR')
    await app.advance(TRANSITION_MS)
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Success' })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.post_survey')
    expect(app.text()).toContain('ENCUESTA')
    expect(app.text()).toContain('¡Gracias por su opinión!')
    expect(app.find('css:.thanks-heading')?.style.color).toBe('rgb(82, 95, 107)')
    expect(backButton(app)).toBeUndefined()
    await app.tap('CONTINUAR')
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.home')
    expect(backButton(app)).toBeUndefined()
  })

  it('keeps the screen and its answers on an error reply, a transport failure and any other reply', async () => {
    const app = await open('menu.survey')
    await app.tap('Sí')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Error', Data: { Code: 'E42' } })
    expect(app.fake.alerts).toEqual(['CtrlSurvey. Linea 287. E42'])
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, 'fail')
    expect(app.text()).toContain('Error de conexión.')
    await app.tap('OK')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Ok' })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.survey')
    expect(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL).map((b) => JSON.parse(b ?? '').Results)).toEqual(['{"5":"0"}', '{"5":"0"}', '{"5":"0"}'])
    expect(app.fake.alerts).toHaveLength(1)
  })

  it('after a failed send, the next navigation still starts a fresh history', async () => {
    const app = await open('menu.survey')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, 'fail')
    await app.tap('OK')
    app.app.nav.go('menu.raffle')
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.raffle')
    expect(backButton(app)).toBeUndefined()
  })

  it('a rebuild for a new version empties the controls but sends the answers given so far', async () => {
    const app = await open('menu.survey')
    await app.tap('No')
    await app.tap('Apertura')
    await app.push(participationRecord({}, '301'))
    expect((app.all('.survey-check input') as HTMLInputElement[]).map((i) => i.checked)).toEqual([false, false, false])
    await app.tap('Apertura')
    expect((app.all('.survey-check input') as HTMLInputElement[])[0].checked).toBe(true)
    await app.tap('ENVIAR')
    expect(JSON.parse(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)[0] ?? '').Results).toBe('{"5":"1","7":{"0":true}}')
  })
})

async function typeInto(app: Booted, box: HTMLTextAreaElement, text: string): Promise<void> {
  box.focus()
  for (const ch of text) {
    box.value += ch
    box.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch }))
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: ch }))
  }
  await app.settle()
}

describe('a guest', () => {
  it('sends NOT_LOGGED_IN and a null DNI with the survey', async () => {
    const app = await open('menu.survey', participationRecord(), GUEST)
    await app.tap('ENVIAR')
    expect(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)).toEqual(['{"Results":"{}","Email":"NOT_LOGGED_IN","DNI":null}'])
  })
})
