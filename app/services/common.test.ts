/*
 * Checks the helpers that screens share for section labels, colours and the empty card, including
 * what they give for missing or malformed record data.
 */
import { render } from 'lit-html'
import { describe, expect, it } from 'vitest'
import { Card, SectionLabel, type StyledScreen, Styles } from './common.ts'

describe('SectionLabel.Get', () => {
  // The text row must be skipped without an error, and the repeated `flyers` anchor shows that the
  // first match wins.
  const sections = [
    { Anchor: 'map', Label: 'MAPAS' },
    'not a row',
    { Anchor: 'flyers', Label: 'FOLLETOS' },
    { Anchor: 'flyers', Label: 'OTROS' },
  ]
  it.each([
    [sections, 'flyers', 'FOLLETOS'],
    [sections, 'map', 'MAPAS'],
    [sections, 'speakers', 'empty'],
    [undefined, 'map', 'empty'],
    ['', 'map', 'empty'],
  ])('in %j finds %s as %j', (list, anchor, label) => expect(SectionLabel.Get(list, anchor)).toBe(label))
})

describe('Styles.Set', () => {
  it('takes the six colour fields from the record as they are, and empty ones from a broken record', () => {
    const screen: StyledScreen = {}
    Styles.Set(screen, { MainColor: '#525F6B', SecColor: '#0098D7', HeaderColor: '#E20015' })
    expect({ ...screen }).toEqual({
      headerBg: '#E20015',
      fontColor: '#525F6B',
      ButtonColor: '#525F6B',
      mainColor: '#525F6B',
      SecButtColor: '#0098D7',
      secColor: '#0098D7',
    })
    // The same screen is reused, so the colours set above must be overwritten with empty texts,
    // not left standing.
    Styles.Set(screen, null)
    expect(Object.values(screen)).toEqual(['', '', '', '', '', ''])
  })
})

describe('Card.Create', () => {
  it('gives the empty card in the given colour', () => {
    const host = document.createElement('div')
    render(Card.Create('#123456'), host)
    const card = host.querySelector<HTMLElement>('.empty-card')!
    expect(card.style.color).toBe('rgb(18, 52, 86)')
    // The pattern has `<br>` because `innerHTML` writes the template's `<br />` that way.
    expect(card.querySelector('h2')!.innerHTML).toMatch(/No hay elementos para mostrar\.<br>Inténtelo más tarde\./)
  })
})
