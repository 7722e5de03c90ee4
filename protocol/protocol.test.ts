/*
 * Pins the exact texts that phone and server exchange: request bodies, endpoint addresses and the
 * loose reading of record members. Each body case builds a record with its builder and passes it
 * through the one encoder, so a change in either shows up here. The cases share no mutable state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { differsFromMarker, equalsNumber, isEmptyMember, MAX_PAGES, pagesOf, sameText } from './content.ts'
import { HEADERS, makeUrls } from './paths.ts'
import {
  encodeBody,
  evaluationRecord,
  questionRecord,
  recoveryRecord,
  registrationRecord,
  signInRecord,
  surveyRecord,
  triviaVoteRecord,
} from './phone-api.ts'

describe('request bodies', () => {
  // The expected bodies are whole strings, not parsed objects, so a reordered member or an added
  // space fails. The survey's results are already JSON text and get encoded a second time, hence
  // the escaped quotes. The vote is given only "Option5", and its "VoteCount5" and zero time come
  // from the builder.
  it.each([
    ['sign-in', signInRecord('a@b.co', 'x'), '{"Email":"a@b.co","Pass":"x"}'],
    [
      'registration',
      registrationRecord({ FirstName: 'Ana', LastName: 'Núñez', Email: 'A@b.co', Pass: 'p', Position: 'Prensa', Device: 'Android,14' }),
      '{"FirstName":"Ana","LastName":"Núñez","Email":"A@b.co","Pass":"p","Position":"Prensa","Device":"Android,14"}',
    ],
    ['recovery', recoveryRecord('a@b.co'), '{"Email":"a@b.co"}'],
    [
      'guest vote for Option5',
      triviaVoteRecord('NOT_LOGGED_IN', '7', 'Option5'),
      '{"Email":"NOT_LOGGED_IN","TriviaID":"7","OptionID":"Option5","VoteCount":"VoteCount5","Time":0}',
    ],
    ['survey', surveyRecord('{"1":"sí"}', 'a@b.co', null), '{"Results":"{\\"1\\":\\"sí\\"}","Email":"a@b.co","DNI":null}'],
    ['question', questionRecord('a@b.co', null, '¿Qué?'), '{"Email":"a@b.co","DNI":null,"Message":"¿Qué?"}'],
    ['evaluation', evaluationRecord(null, null, '{}'), '{"Email":null,"DNI":null,"Results":"{}"}'],
  ])('%s body is compact JSON in member order', (_name, record, body) => {
    expect(encodeBody(record)).toBe(body)
  })

  it('sends non-ASCII letters unescaped as UTF-8', () => {
    const body = encodeBody(questionRecord('ñ@b.co', null, 'canción'))
    expect(body).toContain('canción')
    // ñ and ó are one UTF-16 unit but two UTF-8 bytes each, so the byte count exceeds the string
    // length by exactly 2.
    expect(new TextEncoder().encode(body).length).toBe(body.length + 2)
  })

  it('uses the content type with its trailing semicolon', () => {
    expect(HEADERS.BASIC).toBe('application/x-www-form-urlencoded;charset=utf-8;')
  })
})

describe('addresses', () => {
  const urls = makeUrls('http://s.test/', 's.test', false)
  it('puts every endpoint under the base address', () => {
    expect(urls.LOGIN).toBe('http://s.test/api/php/login.php')
    expect(urls.GET_CONFIG).toBe('http://s.test/api/json/get_config.php')
    expect(urls.IMGS_FOLDER).toBe('http://s.test/img/')
  })
  // The double slash is part of the expected address; tidying it in the path table fails here.
  it('requests the notifications list with two slashes', () => {
    expect(urls.ALL_NOTIFICATIONS).toBe('http://s.test/api/php//get_all_notifications.php')
  })
  it('follows the page scheme for the socket', () => {
    expect(urls.WEBSOCKET_PORT).toBe('ws://s.test:8085')
    expect(makeUrls('https://s.test/', 's.test', true).WEBSOCKET_PORT).toBe('wss://s.test:8085')
  })
})

describe('record readers', () => {
  it.each([
    ['', true],
    [[], true],
    [null, true],
    [undefined, true],
    ['x', false],
    [[1], false],
    [{}, false],
  ])('isEmptyMember(%j) is %s', (v, empty) => {
    expect(isEmptyMember(v)).toBe(empty)
  })
  it('compares numbers numerically and record texts exactly', () => {
    expect(equalsNumber('3', 3)).toBe(true)
    expect(equalsNumber('-1', -1)).toBe(true)
    expect(sameText('7', '07')).toBe(false)
    // A numeric marker matches its decimal text, while a text marker must match character by
    // character, so "07" differs from "7".
    expect(differsFromMarker('-1', -1)).toBe(false)
    expect(differsFromMarker('07', '7')).toBe(true)
    expect(differsFromMarker('7', '7')).toBe(false)
  })
  it("lists a document's pages from its path and count", () => {
    expect(pagesOf({ Path: 'http://s/img/f/', ImagesCount: '3' })).toEqual([
      'http://s/img/f/page-0.jpg',
      'http://s/img/f/page-1.jpg',
      'http://s/img/f/page-2.jpg',
    ])
    // A count that is no number gives no pages, and a huge one stops at MAX_PAGES, which bounds
    // the list a bad record can produce.
    expect(pagesOf({ Path: 'x/', ImagesCount: 'tres' })).toEqual([])
    expect(pagesOf({ Path: 'x/', ImagesCount: '1e9' })).toHaveLength(MAX_PAGES)
  })
})
