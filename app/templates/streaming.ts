/*
 * Lists the streams as rows that can be tapped, each titled "Ver" plus the stream's title; a tap
 * asks the controller to play that row.
 */
import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import type { streamingCtrl } from '../controllers/streaming.ts'
import { windowedRows } from '../platform/shell/windowed-rows.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/streaming.css'

/**
 * playVideo() gets the row's index rather than the stream, so the rows must keep the order of
 * c.items. They are li elements because they sit in a ul.
 */
export const streamingLayout = (c: streamingCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body">
    <ul class="stream-list">
      ${windowedRows(
        c.items,
        (stream, i) => html`<li>
        <button type="button" class="stream-row" style=${styleMap({ color: c.fontColor })} @click=${() => c.playVideo(i)}>
          <span class="stream-title">Ver ${stream.Title}</span>${icon('chevron-right', 'stream-chevron')}
        </button>
      </li>`,
        'li',
      )}
    </ul>
  </div>`
