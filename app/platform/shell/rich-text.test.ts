/*
 * Checks how markup text is treated around the arrival of the sanitiser: first which strings count
 * as bare formatting, then what is drawn before and after it loads.
 */
import { html, render } from 'lit-html'
import { describe, expect, it, vi } from 'vitest'
import { isBareFormatting } from '../../../common/markup.ts'
import { onSanitiserIn, preloadSanitiser, richText } from './rich-text.ts'

describe('markup shown without the sanitiser', () => {
  // Bare means plain tags and well-formed entities. An attribute, a comment, another tag or a lone
  // ampersand makes the whole string fail, while spaces inside a tag and escaped angle brackets
  // pass.
  it.each([
    ['<b>¡Bienvenidos!</b><br>Dos días de charlas', true],
    ['<p>Sala 1</p><p>Sala 2 &amp; 3 &#8212; &#x2014; &nbsp;</p>', true],
    ['<STRONG>Hoy</STRONG><br/><br />', true],
    ['<b onclick="alert(1)">x</b>', false],
    ['<b/onmouseover=alert(1)>x</b>', false],
    ['<img src=x onerror=alert(1)>', false],
    ['<script>alert(1)</script>', false],
    ['<a href="https://example.com">x</a>', false],
    ['<span style="position:fixed">x</span>', false],
    ['<br>\n<b >x</b  >', true],
    ['a & b', false],
    ['&lt;script&gt;', true],
    ['<!-- x --><b>x</b>', false],
  ])('%j: %s', (text, bare) => {
    expect(isBareFormatting(text)).toBe(bare)
  })
})

describe('rich text before the sanitiser is in', () => {
  it('shows plain formatting at once, other markup by its words only, and whole once the sanitiser came in', async () => {
    const host = document.createElement('div')
    const draw = () =>
      render(
        html`<p>${richText('<b>Hoy</b>')}</p><p>${richText('<i>Sala</i> <img src="x.jpg" onerror="alert(1)"><a href="https://a.example">uno</a>')}</p>`,
        host,
      )
    // The first draw calls the plain function, so the spy counts just the redraw that the
    // sanitiser's arrival sets off.
    const redraw = vi.fn(draw)
    onSanitiserIn(redraw)
    draw()
    // The second paragraph loses its tags but keeps 'Sala ' and 'uno', and the image leaves no
    // text.
    expect([host.querySelector('b')?.textContent, host.querySelector('img, a, i'), host.textContent]).toEqual(['Hoy', null, 'HoySala uno'])
    await preloadSanitiser()
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledOnce())
    expect([host.querySelector('i')?.textContent, host.querySelector('img[onerror]'), host.querySelector('a')?.textContent]).toEqual([
      'Sala',
      null,
      'uno',
    ])
  })
})
