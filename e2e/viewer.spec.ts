/*
 * Works the flyer viewer with emulated fingers and judges the outcome by what is on screen. The
 * page picture is boiled down to one string of file name, size and offset, which the first test
 * compares after each gesture; every gesture starts from the position and zoom the last one left,
 * so their order matters. The second test keeps the picture from arriving and checks that votes
 * and the Back button still work.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test'
import { organiser, screen, section, shot, start } from './support.ts'

/** The page image as the user sees it: picture, size and offset inside the canvas, in CSS pixels. */
async function shownPage(page: Page): Promise<string> {
  // The callback runs inside the browser and can use nothing from the test's scope. A picture
  // still loading gives 'empty', which lets expect.poll try again.
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.page-canvas img')
    const canvas = document.querySelector('.page-canvas')
    if (!img || !canvas || !img.complete) return 'empty'
    // Bounding boxes include CSS transforms, so zoom and drag both show in the numbers.
    const a = img.getBoundingClientRect()
    const c = canvas.getBoundingClientRect()
    const n = (v: number) => String(Math.round(v))
    return `${img.src.split('/').slice(-1)[0]} ${a.width.toFixed(1)} x ${a.height.toFixed(1)} at (${n(a.left - c.left)}, ${n(a.top - c.top)})`
  })
}

type Point = [number, number]

/** Real touch input through Chromium's touch emulation: fingers go down, move in steps, and lift. */
class Touch {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    // The position in the list becomes the touch id, so a finger must keep its place from one call
    // to the next or it would count as another finger.
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
  }

  /** Moves the fingers from `from` to `to` in a few steps, then lifts them. */
  async gesture(from: Point[], to: Point[] = from, lift = true): Promise<void> {
    // Without `to` the fingers stay put, though the five move events are still sent. With `lift`
    // false they remain down, and lift() has to follow before another gesture.
    await this.send('touchStart', from)
    const steps = 5
    for (let s = 1; s <= steps; s++) {
      // `to` needs a point for each one in `from`. Going from y 400 to y 300, the steps are 380,
      // 360, 340, 320 and 300.
      await this.send(
        'touchMove',
        from.map(([x, y], i) => [x + ((to[i][0] - x) * s) / steps, y + ((to[i][1] - y) * s) / steps]),
      )
    }
    // The protocol wants an empty list of points when the fingers lift.
    if (lift) await this.send('touchEnd', [])
  }

  lift(): Promise<unknown> {
    return this.send('touchEnd', [])
  }
}

test('a flyer paged, pinched, dragged and reset with the fingers', async ({ page, context }) => {
  await start(page, 'visor@example.com')
  await section(page, 'FLYERS')
  // The pattern wants a space or the end after the number, so that a title such as Folleto 30 does
  // not match.
  await screen(page)
    .getByText(/^Folleto 3(\s|$)/)
    .first()
    .tap()

  await expect.poll(() => shownPage(page)).toBe('page-0.jpg 340.0 x 480.8 at (0, 0)')
  await expect(page.locator('.viewer-title')).toHaveText('Folleto 3')
  await expect(page.locator('.page-button')).toHaveText(['1', '2', '3'])

  await page.getByRole('button', { name: 'Página 2' }).tap()
  await expect.poll(() => shownPage(page)).toBe('page-1.jpg 340.0 x 480.8 at (0, 0)')
  await expect(page.getByRole('button', { name: 'Página 2' })).toHaveCSS('background-color', 'rgb(226, 0, 21)')
  await expect(page.getByRole('button', { name: 'Página 1' })).toHaveCSS('background-color', 'rgb(51, 51, 51)')

  const touch = new Touch(await context.newCDPSession(page))
  await touch.gesture([[100, 400]])
  // Even a touch that does not move shifts the page, here from (0, 0) to (-10, -25); the offsets
  // below build on this one.
  expect(await shownPage(page)).toBe('page-1.jpg 340.0 x 480.8 at (-10, -25)')

  await touch.gesture(
    [
      [100, 400],
      [200, 400],
    ],
    [
      [100, 400],
      [300, 400],
    ],
  )
  // The fingers end 200 pixels apart instead of 100, so the size doubles from 340.0 x 480.8 to
  // 680.0 x 961.6 while the offset stays.
  expect(await shownPage(page)).toBe('page-1.jpg 680.0 x 961.6 at (-10, -25)')

  // A drag right after a pinch shows while the finger moves and springs back when it lifts.
  await touch.gesture([[150, 400]], [[150, 300]], false)
  expect(await shownPage(page)).toBe('page-1.jpg 680.0 x 961.6 at (-10, -125)')
  await touch.lift()
  expect(await shownPage(page)).toBe('page-1.jpg 680.0 x 961.6 at (-10, -25)')

  // The next drag holds after the lift: 100 pixels left and up turn (-10, -25) into (-110, -125).
  await touch.gesture([[150, 400]], [[50, 300]])
  expect(await shownPage(page)).toBe('page-1.jpg 680.0 x 961.6 at (-110, -125)')

  // Two quick touches 2 pixels apart undo the zoom and the drag.
  await touch.gesture([[200, 300]])
  await touch.gesture([[202, 300]])
  expect(await shownPage(page)).toBe('page-1.jpg 340.0 x 480.8 at (-10, -25)')
})

test.describe('a page picture that does not arrive', () => {
  // The service worker would answer from its cache what the test holds back.
  test.use({ serviceWorkers: 'block' })

  test('leaves a vote that opens meanwhile taking answers, and Back leaving the viewer', async ({ page, request }) => {
    await start(page, 'visor.lento@example.com', 'socket')
    // A handler that neither answers nor aborts leaves the request pending, so the picture neither
    // loads nor fails. It has to be in place before the flyer is opened.
    await page.route('**/page-0.jpg', () => {})
    await section(page, 'FLYERS')
    await screen(page)
      .getByText(/^Folleto 1(\s|$)/)
      .first()
      .tap()
    await expect(page.getByText('Cargando...')).toBeVisible()
    await shot(page, 'viewer-loading')

    const headers = await organiser(request)
    await request.post('admin/api/trivia', { headers, data: { question: '¿Le sirve el folleto?', answers: ['Sí', 'No'] } })
    const vote = page.locator('.trivia-popup')
    await vote.getByText('Sí', { exact: true }).tap()
    await expect(vote.locator('.choice.chosen')).toHaveText('Sí')
    // The answer is only chosen and the popup closed without sending it.
    await vote.getByRole('button', { name: 'CERRAR' }).tap()
    await expect(vote).toHaveCount(0)
    // The vote lives on the server, so it is removed here before other tests run.
    await request.delete('admin/api/trivia', { headers })

    await page.getByRole('button', { name: 'Atrás', exact: true }).tap()
    await expect(page.getByText('Cargando...')).toHaveCount(0)
    await expect(screen(page).locator('.section-title')).toHaveText('FLYERS')
  })
})
