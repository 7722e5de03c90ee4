/*
 * Draws the notifications list with an optional card above it; tapping a row opens that
 * notification through the controller.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import type { notificationsCtrl } from '../controllers/notifications.ts'
import { Card } from '../services/common.ts'
import { chevronRow } from './parts/chevron-row.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'

/**
 * The tap passes the record's own Index, turned into a number, rather than its position in the
 * drawn list.
 */
export const notificationsLayout = (c: notificationsCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body">
    ${c.card ? Card.Create(c.fontColor) : nothing}
    <ul class="chevron-rows">${c.items.map((record) =>
      chevronRow(textOf(record.Text), c.fontColor, () => c.ShowNotifications(Number(record.Index))),
    )}</ul>
  </div>`
