/*
 * Sends an attendee's survey, talk rating and question from the phone, then reads the organiser's
 * rows to see what was stored. Tests that read rows start with an address made from the current
 * time and filter by it, so rows left by other tests don't count. The rows helper is given only
 * the request context, so organiser runs first on that same context. The guest test checks the
 * notice about the draw, and the last one checks that a live vote leaves a half-filled survey
 * alone.
 */
import { expect, test } from '@playwright/test'
import { GUEST, openPopup, organiser, rows, screen, section, shot, start } from './support.ts'

test('the demo survey answered from the raffle reaches the organiser', async ({ page, request }) => {
  const email = `encuesta-${Date.now()}@example.com`
  await start(page, email)
  await section(page, 'SORTEO')
  await expect(screen(page).locator('img.prize-picture')).toHaveCount(4)
  await expect(screen(page).getByText('Un premio por persona.', { exact: false })).toBeVisible()
  await shot(page, 'raffle')
  await screen(page).getByRole('button', { name: 'Premio 2' }).tap()

  // The locator finds the current screen anew at each use, so it serves only until the survey is
  // sent; afterwards the thanks screen is what it would find.
  const survey = screen(page)
  await expect(survey.getByText('1.\u00a0Sobre la convención')).toBeVisible()
  await expect(page.locator('.back-button')).toHaveCount(0)
  await shot(page, 'survey-top')
  await survey.getByText('Buena', { exact: true }).tap()
  await survey.getByText('Talleres', { exact: true }).tap()
  await survey.getByText('Sorteo', { exact: true }).tap()
  await survey.getByText('Tal vez', { exact: true }).tap()
  await survey.getByText('Vendedor', { exact: true }).tap()
  await survey.getByPlaceholder('Escriba aquí').pressSequentially('Más café')
  await shot(page, 'survey')
  await survey.getByRole('button', { name: 'ENVIAR' }).tap()

  await expect(screen(page).getByText('¡Gracias por su opinión!')).toBeVisible()
  await expect(page.locator('.back-button')).toHaveCount(0)
  await shot(page, 'thanks')
  await organiser(request)
  const answers = await rows<{ email: string; channel: string; results: string }>(request, 'survey-answers', 'answers')
  // The answers are compared as JSON text, so keys, key order and value types all count. Talleres
  // and Sorteo belong to one question and are stored together as 1 and 3 under key 3, while Tal
  // vez is stored as the word tal_vez. The filter must leave exactly one row, so a survey stored
  // twice fails here.
  expect(answers.filter((a) => a.email === email).map((a) => [a.channel, a.results])).toEqual([
    ['email', '{"2":"1","3":{"1":true,"3":true},"4":"tal_vez","5":{"1":true},"6":"Más café"}'],
  ])
  await screen(page).getByRole('button', { name: 'CONTINUAR' }).tap()
  await expect(page.locator('.screen[data-route="menu.home"]')).toBeVisible()
})

test('a guest is told on the raffle and after the survey that the draw needs an account', async ({ page }) => {
  const note = 'Para participar del sorteo necesita una cuenta: regístrese o ingrese con su email y contraseña.'
  await start(page, GUEST)
  await section(page, 'SORTEO')
  await expect(screen(page).getByRole('note')).toHaveText(note)
  await shot(page, 'raffle-guest')
  await screen(page).getByRole('button', { name: 'RESPONDA LA ENCUESTA Y PARTICIPE' }).tap()
  // One answer is enough to send the survey; the other questions stay empty.
  await screen(page).getByText('Buena', { exact: true }).tap()
  await screen(page).getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(screen(page).getByText('¡Gracias por su opinión!')).toBeVisible()
  // The thanks screen must repeat the raffle's notice word for word, as both are compared with the
  // same constant.
  await expect(screen(page).getByRole('note')).toHaveText(note)
  await shot(page, 'thanks-guest')
})

test('the demo talk is rated and the rating reaches the organiser', async ({ page, request }) => {
  const email = `charla-${Date.now()}@example.com`
  await start(page, email)
  await section(page, 'EVALUACIÓN')
  const form = screen(page)
  await expect(form.getByText('Tendencias del mercado — Laura Méndez')).toBeVisible()
  // Question 2 is answered before question 1 on purpose for the check below: the stored JSON lists
  // the answers in the order they were tapped.
  await form.locator('[data-question="question2"] .choice', { hasText: '5' }).tap()
  await form.locator('[data-question="question1"] .choice', { hasText: '1' }).tap()
  await shot(page, 'evaluation')
  await form.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(screen(page).getByText('¡Gracias por su opinión!')).toBeVisible()

  await organiser(request)
  const ratings = await rows<{ email: string; conferenceId: string; results: string }>(request, 'ratings', 'ratings')
  // The stored number runs against the one on the button: choice 5 is kept as question2-0 and
  // choice 1 as question1-4, that is, five minus the choice.
  expect(ratings.filter((r) => r.email === email).map((r) => [r.conferenceId, r.results])).toEqual([
    ['1', '{"question2":"question2-0","question1":"question1-4","ConferenceID":"1"}'],
  ])
  // A talk already rated is no longer offered, so opening the section again shows the empty
  // message.
  await section(page, 'EVALUACIÓN')
  await expect(screen(page).getByText('No hay disertaciones para evaluar.')).toBeVisible()
})

test('a question to the speakers reaches the server and the banner reports it', async ({ page, request }) => {
  const email = `pregunta-${Date.now()}@example.com`
  await start(page, email)
  await section(page, 'PREGUNTAS')
  const box = screen(page).getByPlaceholder('Escriba su pregunta aquí.')
  await box.pressSequentially('¿Habrá grabación de la charla?')
  // The counter shows what is left: the question has 30 characters, and 140 minus 30 is 110.
  await expect(screen(page).locator('.messages-counter')).toHaveText('110')
  await shot(page, 'messages')
  await screen(page).getByRole('button', { name: 'ENVIAR PREGUNTA' }).tap()
  await expect(screen(page).getByText('Su mensaje fue enviado con éxito')).toBeVisible()
  await expect(box).toHaveValue('')
  await page.waitForTimeout(400)
  await shot(page, 'messages-sent')
  // The banner goes away by itself, with no tap, so the picture of it has to be taken before this
  // wait.
  await expect(screen(page).getByText('Su mensaje fue enviado con éxito')).toBeHidden()

  await organiser(request)
  const questions = await rows<{ email: string; message: string }>(request, 'questions', 'questions')
  expect(questions.filter((q) => q.email === email).map((q) => q.message)).toEqual(['¿Habrá grabación de la charla?'])
})

test('answers typed in the survey stay while the organiser opens a vote and closes it', async ({ page, request }) => {
  await start(page, `encuesta-viva-${Date.now()}@example.com`, 'socket')
  await section(page, 'SORTEO')
  await screen(page).getByRole('button', { name: 'Premio 1' }).tap()
  const survey = screen(page)
  await survey.getByText('Buena', { exact: true }).tap()
  await survey.getByPlaceholder('Escriba aquí').pressSequentially('Más café')

  const headers = await organiser(request)
  // The time tells this vote apart from any other, so the popup found below is the one opened
  // here.
  const question = '¿Seguimos después del almuerzo? ' + Date.now()
  expect((await request.post('admin/api/trivia', { headers, data: { question, answers: ['Sí', 'No'] } })).ok()).toBe(true)
  const vote = page.locator('.trivia-popup')
  await expect(vote.getByText(question)).toBeVisible()
  expect((await request.delete('admin/api/trivia', { headers })).ok()).toBe(true)
  await expect(vote).toHaveCount(0)
  // Closing the vote must leave no other popup over the survey either.
  await expect(openPopup(page)).toHaveCount(0)

  // Both a typed text and a chosen option are checked, on the survey as it now stands on screen: a
  // survey drawn again from scratch would have lost them.
  await expect(survey.getByPlaceholder('Escriba aquí')).toHaveValue('Más café')
  await expect(survey.getByRole('radio', { name: 'Buena' })).toBeChecked()
})
