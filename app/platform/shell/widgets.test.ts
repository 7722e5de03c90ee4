/*
 * Renders rich text, icons, a radio group and pop-ups into a DOM host and checks the elements that
 * result. The rich-text cases cover a plain variant and one that admits map frames, and both wait
 * for the sanitiser to be preloaded. The pop-up cases work on a new layer per test: a change to it
 * reaches the host only at the next draw, while the handles and flags are read without one.
 */
import { html, render } from 'lit-html'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { icon } from '../../../common/icons.ts'
import { choiceGroup } from './choice.ts'
import { PopupLayer } from './popups.ts'
import { preloadSanitiser, richText, richTextWithFrames } from './rich-text.ts'

let host: HTMLElement
// lit-html keeps its render state on the container, so a new host per test stops one test's
// template from being patched into the next one's.
beforeEach(() => {
  document.body.innerHTML = '<div id="host"></div>'
  host = document.getElementById('host') as HTMLElement
})

describe('rich text', () => {
  beforeAll(preloadSanitiser)

  it.each([
    ['<b>Hola</b><script>alert(1)</script>', 'b', 'script'],
    ['<img src="x.jpg" onerror="alert(1)">', 'img', '[onerror]'],
    ['<a href="javascript:alert(1)">x</a>', 'a', '[href]'],
    ['<iframe src="https://maps.example/embed"></iframe>', 'p', 'iframe'],
  ])('keeps the markup of %j and drops what could run', (markup, kept, dropped) => {
    render(html`<p>${richText(markup)}</p>`, host)
    // In the iframe row the kept selector is the wrapping paragraph itself, because nothing of
    // that markup is expected to remain.
    expect(host.querySelector(kept)).not.toBeNull()
    expect(host.querySelector(dropped)).toBeNull()
  })

  it.each([
    ['Sala 1 > Sala 2, "café" y más', 'Sala 1 > Sala 2, "café" y más'],
    ['Ventas &amp; Marketing', 'Ventas & Marketing'],
    ['a&lt;b&gt;c', 'a<b>c'],
  ])('shows %j as %j in both variants', (text, shown) => {
    render(html`<p>${richText(text)}</p><div>${richTextWithFrames(text)}</div>`, host)
    // The shown text is compared, so entities must be decoded exactly once: "a&lt;b&gt;c" reads as
    // "a<b>c".
    expect([host.querySelector('p')?.textContent, host.querySelector('div')?.textContent]).toEqual([shown, shown])
    // No child elements means the decoded "<b>" stayed text and was not parsed again as a tag.
    expect(host.querySelector('p')?.children).toHaveLength(0)
  })

  it('shows a value that is not text as nothing', () => {
    render(html`<p>${richText(42)}${richText({ a: 1 })}${richText(null)}</p>`, host)
    // The number still appears as its digits; the object and the null add nothing, so the three
    // values together read "42".
    expect(host.querySelector('p')?.textContent).toBe('42')
  })

  // A frame of the page's own origin (a relative address, or none at all) could lift its own sandbox.
  it.each([
    ['<iframe src="https://maps.example/embed" width="300"></iframe>', 'https://maps.example/embed'],
    ['<iframe src="http://maps.example/embed"></iframe>', 'http://maps.example/embed'],
    ['<iframe src="//maps.example/embed"></iframe>', 'https://maps.example/embed'],
    ['<iframe src="/\\maps.example/embed"></iframe>', null],
    ['<iframe src="/admin/"></iframe>', null],
    ['<iframe src="admin/"></iframe>', null],
    ['<iframe src="?x=1"></iframe>', null],
    ['<iframe src="about:blank"></iframe>', null],
    ['<iframe></iframe>', null],
    ['<iframe src="javascript:alert(1)"></iframe>', null],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', null],
    ['<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', null],
  ])('gives %j in the map variant a frame of %j, or none', (markup, src) => {
    render(html`<div>${richTextWithFrames(markup)}</div>`, host)
    // A refused address must leave no iframe at all, not one without a source. The attribute is
    // read rather than the resolved property, so "//maps.example/embed" has to be written out with
    // https in the markup itself.
    expect([...host.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'))).toEqual(src === null ? [] : [src])
    expect(host.querySelector('[srcdoc],script')).toBeNull()
  })

  it.each([
    ['a style sheet', '<b>Hola</b><style>body{display:none}</style>', 'style'],
    ['an inline style', '<b style="position:fixed;inset:0;background:#fff">Hola</b>', '[style]'],
    [
      'a fake sign-in box',
      '<form action="https://evil.example/"><input type="password"><textarea></textarea><select><option>a</option></select><button>Ingresar</button></form><b>Hola</b>',
      'form, input, textarea, select, button',
    ],
  ])('drops %s from record text, in both variants', (_, markup, dropped) => {
    render(html`<p>${richText(markup)}</p><div>${richTextWithFrames(markup)}</div>`, host)
    // One bold element per variant: the harmless text beside the dropped part has to survive in
    // both.
    expect(host.querySelectorAll('b')).toHaveLength(2)
    expect(host.querySelector(dropped)).toBeNull()
  })

  it('sandboxes a map frame, takes away its device permissions and keeps its border style', () => {
    const markup =
      '<iframe src="https://maps.example/embed" allow="camera; microphone" sandbox="allow-top-navigation" style="border:0"></iframe>'
    render(html`<div>${richTextWithFrames(markup)}</div>`, host)
    const frame = host.querySelector('iframe')
    // The record's own sandbox value is replaced, not merged, so allow-top-navigation is gone. The
    // border style stays here although an inline style on other elements is dropped.
    expect([frame?.getAttribute('sandbox'), frame?.hasAttribute('allow'), frame?.getAttribute('style')]).toEqual([
      'allow-scripts allow-same-origin allow-popups',
      false,
      'border:0',
    ])
  })

  it('strips scripts and handlers in the map variant too', () => {
    render(html`<div>${richTextWithFrames('<div onclick="x()">a</div><script>x()</script>')}</div>`, host)
    expect(host.querySelector('[onclick],script')).toBeNull()
  })
})

describe('icons', () => {
  it.each([
    ['icon-home', 'home'],
    ['home', 'home'],
    ['icon-log-out', 'log-out'],
    ['icon-chatbubbles', 'chatbubbles'],
    ['icon-something-new', 'fallback'],
    ['', 'fallback'],
  ])('maps %j onto %s', (name, shown) => {
    // The "icon-" prefix is optional, and an unknown or empty name ends at the fallback drawing.
    render(icon(name), host)
    const svg = host.querySelector('svg')!
    expect(svg.dataset.icon).toBe(shown)
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    // Holds for the fallback rows too: an unknown name still draws something.
    expect(svg.children.length).toBeGreaterThan(0)
  })
})

describe('single-choice group', () => {
  it('offers radio buttons of one name and reports the chosen value', () => {
    const chosen: string[] = []
    // Draws again into the same host, so a second call updates the existing radio buttons instead
    // of building new ones.
    const draw = (selected: string | null) =>
      render(
        choiceGroup({
          name: 'cat',
          label: 'Categoría',
          selected,
          options: [
            { value: 'A', label: 'Clientes' },
            { value: 'B', label: 'Prensa' },
          ],
          onSelect: (v) => chosen.push(v),
        }),
        host,
      )
    draw(null)
    const group = host.querySelector('[role="radiogroup"]')!
    expect(group.getAttribute('aria-label')).toBe('Categoría')
    // Collected once and read again after the second draw, which works only while lit keeps these
    // same elements.
    const radios = [...host.querySelectorAll<HTMLInputElement>('input[type="radio"][name="cat"]')]
    expect(radios.map((r) => r.checked)).toEqual([false, false])
    radios[1].click()
    // The callback receives the option's value, "B", not its label "Prensa".
    expect(chosen).toEqual(['B'])
    draw('B')
    expect(radios.map((r) => r.checked)).toEqual([false, true])
    expect(host.querySelector('.choice.chosen')?.textContent).toContain('Prensa')
  })
})

describe('pop-ups', () => {
  let layer: PopupLayer
  // One array serves all the tests here and is emptied in place, since the layer's error callback
  // pushes into it.
  const errors: unknown[] = []
  const draw = () => render(layer.view(), host)
  beforeEach(() => {
    // Installed before the layer exists, so a delay it asks for through the callback below lands
    // on the fake clock and cannot fire after the test.
    vi.useFakeTimers()
    errors.length = 0
    layer = new PopupLayer(
      () => {},
      (e) => errors.push(e),
      (ms, run) => {
        const timer = setTimeout(run, ms)
        // The timer callback hands back its own cancel function, so the layer needs no timer id.
        return () => clearTimeout(timer)
      },
    )
  })
  afterEach(() => vi.useRealTimers())

  it('shows a dialog with sanitised title and body, and closes on a button unless it stays open', () => {
    const taps: string[] = []
    const handle = layer.show({
      title: 'Error de conexión.<br />Verifique<img src=x onerror="alert(1)">',
      subtitle: 'sub',
      body: '<p>cuerpo</p>',
      buttons: [
        { text: 'OTRA', keepOpen: true, onTap: () => taps.push('otra') },
        { text: 'OK', onTap: () => taps.push('ok') },
      ],
    })
    draw()
    const dialog = host.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The line break in the title survives as markup while the image's error handler is removed.
    expect(dialog.querySelector('.popup-title br')).not.toBeNull()
    expect(dialog.querySelector('[onerror]')).toBeNull()
    expect(dialog.querySelector('.popup-body p')?.textContent).toBe('cuerpo')
    // Buttons come in the order they were passed: first the one that keeps the dialog open, then
    // the one that closes it.
    const [stay, ok] = dialog.querySelectorAll('button')
    stay.click()
    expect(handle.closed).toBe(false)
    ok.click()
    expect(taps).toEqual(['otra', 'ok'])
    // The handle reports the closing at once; the dialog leaves the host only with the draw that
    // follows.
    expect(handle.closed).toBe(true)
    draw()
    expect(host.querySelector('[role="dialog"]')).toBeNull()
  })

  it('lets only the newest of two pop-ups take input, and closes through its handle', () => {
    const first = layer.show({ title: 'uno', buttons: [{ text: 'OK' }] })
    const second = layer.show({ title: 'dos', body: html`<em>propio</em>`, buttons: [{ text: 'OK' }] })
    draw()
    const backdrops = host.querySelectorAll('.popup-backdrop')
    // Backdrops stand in opening order, so the older one is inert and the newest is not.
    expect([...backdrops].map((b) => b.hasAttribute('inert'))).toEqual([true, false])
    expect(host.querySelector('.popup-body em')).not.toBeNull()
    second.close()
    // Closing twice must be harmless: the second call may not take the older pop-up down with it.
    second.close()
    draw()
    expect(host.querySelectorAll('.popup-backdrop')).toHaveLength(1)
    expect(first.closed).toBe(false)
  })

  it('closes even when the tapped button fails, and reports the failure', () => {
    const handle = layer.show({
      buttons: [
        {
          text: 'OK',
          onTap: () => {
            // The throw must not stop the closing; it arrives once at the error callback given to
            // the layer.
            throw new Error('roto')
          },
        },
      ],
    })
    draw()
    host.querySelector('button')!.click()
    expect(handle.closed).toBe(true)
    expect(errors).toHaveLength(1)
  })

  it('shows the loading overlay with its text and spinner over the screens until hidden, a pop-up opened meanwhile on top', () => {
    layer.showLoading('Cargando...')
    layer.show({ title: 'VOTACIÓN INTERACTIVA', buttons: [{ text: 'CERRAR' }] })
    draw()
    expect(host.querySelector('.loading')?.textContent).toContain('Cargando...')
    expect(host.querySelector('.spinner')).not.toBeNull()
    // Loading and modal are separate flags, and both hold while a pop-up stands over the overlay.
    expect([layer.loading, layer.modal]).toEqual([true, true])
    // The overlay does not make the pop-up inert, so its button can still be tapped while loading
    // goes on.
    expect(host.querySelector('.popup-backdrop')?.hasAttribute('inert')).toBe(false)
    // A button without a tap handler still closes its pop-up, which is why modal is false at the
    // end.
    host.querySelector<HTMLElement>('.popup button')?.click()
    layer.hideLoading()
    draw()
    expect(host.querySelector('.loading')).toBeNull()
    expect([layer.loading, layer.modal]).toEqual([false, false])
  })
})
