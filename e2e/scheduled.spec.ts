/*
 * Checks that a scheduled notification outlives the server process that took it: one server
 * accepts it over the organiser's API and is stopped, then a second one lists it and delivers it
 * to an open page. The two servers share their state only through the data folder, so both starts
 * must get the same one. The first must have exited before the second starts, because both ask for
 * the same host and socket port.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { GUEST_MARKER } from '../protocol/identity.ts'
import { killServers, organiser, startServer } from '../server/testing/server-process.ts'
import { closePopups, consoleLines, openPopup } from './support.ts'

test.afterEach(killServers)

// A server of its own, restarted: on 127.0.0.3, where its socket has the app's port 8085 apart from the journeys' server.
const serverOn = (dataDir: string) => startServer({ DATA_DIR: dataDir, HOST: '127.0.0.3', SOCKET_PORT: '8085' })

test('a scheduled notification arrives at its time after the server restarted', async ({ page }) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'scheduled-'))
  const first = await serverOn(dataDir)
  const call = await organiser(first.base, first.password)
  const text = `La charla de cierre pasa a la sala 2 ${Date.now().toString(36)}`
  // Eight seconds must cover the restart, the page load and closePopups below; were it due sooner,
  // closePopups could dismiss the very pop-up the test waits for.
  const sendAt = Date.now() + 8000
  const scheduled = await call('POST', 'scheduled-notifications', { title: 'Cambio de sala', text, sendAt })
  expect(scheduled.status).toBe(200)

  first.child.kill('SIGTERM')
  expect(await first.exited).toBe(0)
  const second = await serverOn(dataDir)
  const callSecond = await organiser(second.base, second.password)
  const listed = (await (await callSecond('GET', 'scheduled-notifications', undefined)).json()) as {
    scheduled: { text: string }[]
  }
  expect(listed.scheduled.map((n) => n.text)).toEqual([text])

  // A phone open before the time hears of it on its socket, once it is due.
  const lines = consoleLines(page)
  await page.addInitScript((guest) => localStorage.setItem('tilbo_email', guest), GUEST_MARKER)
  await page.goto(second.base)
  await expect.poll(() => lines.some((line) => line.startsWith('WEBSOCKET ::: Opened -> ')), { timeout: 10_000 }).toBe(true)
  await closePopups(page)
  await expect(openPopup(page)).toContainText(text, { timeout: 15_000 })
  await expect(openPopup(page).locator('.popup-title')).toHaveText('NOTIFICACIONES')
  const sent = (await (await callSecond('GET', 'notifications', undefined)).json()) as {
    notifications: { text: string }[]
  }
  // A send repeated after the restart would show here as a second row with the same text.
  expect(sent.notifications.filter((n) => n.text === text)).toHaveLength(1)
})
