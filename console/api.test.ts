/*
 * Checks the requests the console's API client sends and what it makes of the replies, with no
 * server involved. Each case builds its own client over a fake fetch, which records the request
 * and answers with one canned reply. The test then compares the recording, the returned value or
 * the thrown error. Nothing is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { ORGANISER_API } from '../protocol/organiser-api.ts'
import { ApiFailure, ConsoleApi, RecordRejected } from './api.ts'

/** A console API whose server answers every call with `reply`, keeping what each call sent. */
function consoleWith(reply: unknown, status = 200) {
  const sent: { url: string; method?: string; headers: Record<string, string>; body: unknown }[] = []
  const api = new ConsoleApi(async (url, init) => {
    sent.push({ url, method: init?.method, headers: init?.headers as Record<string, string>, body: init?.body })
    // A new Response for every call, because a body can be read only once and a test may call
    // twice.
    return new Response(JSON.stringify(reply), { status })
  })
  return { api, sent }
}

describe('a call of the organiser API', () => {
  it.each([
    [
      'a list page',
      (api: ConsoleApi) => api.call(ORGANISER_API.users, { query: { limit: 50, offset: 100 } }),
      'GET',
      '/admin/api/users?limit=50&offset=100',
    ],
    [
      'a query member left out',
      (api: ConsoleApi) => api.call(ORGANISER_API.changes, { id: 7, query: { from: undefined } }),
      'GET',
      '/admin/api/history/7/changes',
    ],
    [
      "a vote's identifier in the path",
      (api: ConsoleApi) => api.call(ORGANISER_API.showResults, { id: 'a/b', body: { shown: true } }),
      'POST',
      '/admin/api/trivias/a%2Fb/results',
      '{"shown":true}',
    ],
    ['a change without a body', (api: ConsoleApi) => api.call(ORGANISER_API.publish), 'POST', '/admin/api/publish'],
    [
      'a folder with a slash',
      (api: ConsoleApi) => api.call(ORGANISER_API.pictures, { query: { folder: 'calendar_2/4' } }),
      'GET',
      '/admin/api/pictures?folder=calendar_2%2F4',
    ],
  ])('sends %s as the server reads it', async (_case, call, method, url, body?: string) => {
    const { api, sent } = consoleWith({})
    await call(api)
    // `toEqual` treats an undefined member as absent, so the rows without a body match as well.
    // The token is empty because nobody signed in on this client.
    expect(sent).toEqual([
      {
        url,
        method,
        headers: { ...(method === 'GET' ? {} : { 'X-CSRF-Token': '' }), ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body,
      },
    ])
  })

  it('sends a picture as it is, with the session token it signed in with, and reads the reply through the endpoint', async () => {
    // One reply serves both calls: the sign-in takes `csrfToken`, the upload takes `path` and
    // `address`. The address is the number 7 so that the text '7' expected below proves the reply
    // was converted.
    const { api, sent } = consoleWith({ signedIn: true, csrfToken: 'tok', path: 'img/speakers/ana.jpg', address: 7 })
    await api.signIn('clave-larga')
    const file = new Blob(['jpeg'])
    const uploaded = await api.call(ORGANISER_API.uploadPicture, { query: { folder: 'speakers', name: 'ana.jpg' }, body: file })
    // Index 0 is the sign-in. No Content-Type is expected here, as the body is the Blob itself and
    // not JSON.
    expect(sent[1]).toEqual({
      url: '/admin/api/pictures?folder=speakers&name=ana.jpg',
      method: 'POST',
      headers: { 'X-CSRF-Token': 'tok' },
      body: file,
    })
    expect(uploaded).toEqual({ path: 'img/speakers/ana.jpg', address: '7' })
  })

  // The second reply is valid JSON but holds no error, so code and message are expected to come
  // from the status.
  it.each([
    [{ error: { code: 'not_signed_in', message: 'Inicie sesión.' } }, 401, new ApiFailure(401, 'not_signed_in', 'Inicie sesión.')],
    ['a reply without a refusal', 502, new ApiFailure(502, 'http_502', 'El servidor respondió con un error (502).')],
  ])('throws a refusal %j with its code and message', async (reply, status, failure) => {
    const { api } = consoleWith(reply, status)
    await expect(api.call(ORGANISER_API.record)).rejects.toEqual(failure)
  })

  it("throws a refused record's faults", async () => {
    // The stray 'x' is no fault and must be dropped, leaving one.
    const { api } = consoleWith({ errors: [{ path: 'Settings.MainColor', message: 'No es un color.' }, 'x'] }, 422)
    const refused = await api.call(ORGANISER_API.saveRecord, { body: {} }).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(RecordRejected)
    expect((refused as RecordRejected).faults).toEqual([{ path: 'Settings.MainColor', message: 'No es un color.' }])
  })
})
