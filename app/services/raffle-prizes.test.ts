/*
 * Feeds `prizesOf` well-formed, partial and unusable values, expecting picture names in order or
 * an empty list.
 */
import { expect, it } from 'vitest'
import { prizesOf } from './raffle-prizes.ts'

it.each([
  ['a list', '[{"ImageID":"tv.jpg"},{"ImageID":"bici.png"}]', ['tv.jpg', 'bici.png']],
  ['a record', '{"1":{"ImageID":"tv.jpg"},"2":{"ImageID":"bici.png"}}', ['tv.jpg', 'bici.png']],
  ['entries without a picture left out', '[{"ImageID":""},"x",{"Name":"a"},{"ImageID":7}]', ['7']],
  ['not JSON', '[{"ImageID":', []],
  ['JSON of neither form', '"tv.jpg"', []],
  ['not a text', 12, []],
])('prizes from %s', (_, prices, expected) => {
  expect(prizesOf(prices)).toEqual(expected)
})
