/*
 * Assembles a content record from the build settings and fixed data, which the Vite plugin turns
 * into JSON text. One helper shapes menu sections, another shapes documents and derives their
 * picture folders from the base address. Flyer page counts come from one list that also feeds the
 * exported count table. The single page of calendar_2 and of campaign is written in both places,
 * so those must change together.
 */
import { ICON_PREFIX } from '../protocol/content.ts'
import type { BuildSettings } from './build-settings.ts'

/**
 * Position gives identity: the entry at index i belongs to flyer i + 1, so the sixth entry, 1,
 * gives flyer 6 one page. Inserting in the middle moves every later count to another picture
 * folder.
 */
const FLYER_PAGES = [1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 2, 3]

/**
 * The base must already end in a slash, because none is added here: base '/', folder 'flyers' and
 * id 3 give Path '/img/flyers/3/' and ImageDir 'flyers/3'.
 */
const documentEntry = (base: string, folder: string, id: number, title: string, pages: number, date = '') => ({
  ID: String(id),
  Title: title,
  Date: date,
  Description: '',
  Path: `${base}img/${folder}/${id}/`,
  ImagesCount: String(pages),
  ImageDir: `${folder}/${id}`,
  Position: String(id),
  Enable: '1',
})

/** The built-in content record: a one-element list, addresses under the server base address. */
export function buildLocalContent(settings: BuildSettings): unknown[] {
  // Without a server base the page's own origin serves everything: root-relative addresses point there.
  const base = settings.SERVER_BASE || '/'
  const section = (ID: string, Type: string, Anchor: string, Label: string, icon: string, Position: string) => ({
    ID,
    Type,
    Anchor,
    Label,
    Icon: ICON_PREFIX + icon,
    Position,
    Enable: '1',
  })
  // Flags and counts are text in this record, and the two 'null' values are strings too, not null.
  return [
    {
      Settings: {
        ID: '1',
        Version: '134',
        MarketVersion: '0.0.9',
        MainColor: '#525F6B',
        SecColor: '#0098D7',
        HeaderColor: '#E20015',
        EventName: settings.EVENT_NAME,
        RegisterMessage: 'Ingrese sus datos para continuar.',
        HomeMessage: '',
        PlaySounds: '0',
        ValidationType: '',
        FooterImages: 'null',
        SocialMedia: 'null',
        AppleURL: settings.APPLE_URL,
        AndroidURL: settings.ANDROID_URL,
      },
      Sections: [
        section('19', 'HomeLinks', 'home_links', 'LINKS', 'link', '1'),
        section('1', 'Home', 'home', 'HOME', 'home', '2'),
        section('18', 'Campaign', 'campaign', settings.CAMPAIGN_LABEL, 'trophy', '3'),
        section('16', 'Flyers', 'flyers', 'FLYERS', 'images', '4'),
        section('17', 'Calendar_2', 'calendar_2', 'NOVEDADES', 'flag', '6'),
        section('12', 'Logout', 'logout', 'SALIR', 'log-out', '19'),
      ],
      HomeLinks: [{ ID: '1', Text: settings.CATALOGUE_TEXT, URL: settings.CATALOGUE_URL, Position: '1', Enable: '1' }],
      Player: [],
      Calendar: [],
      Speakers: [],
      Sponsors: [],
      Raffle: [],
      Map: [],
      Notifications: [],
      Trivia: [],
      YearCalendar: [],
      Streaming: [],
      Evaluation: [],
      Workshops: [],
      Flyers: FLYER_PAGES.map((pages, i) => documentEntry(base, 'flyers', i + 1, `Folleto ${i + 1}`, pages)),
      Calendar_2: [documentEntry(base, 'calendar_2', 1, 'Ofertas mes de Julio', 1)],
      Campaign: [documentEntry(base, 'campaign', 1, settings.CAMPAIGN_LABEL, 1)],
    },
  ]
}

/** Page counts of the built-in documents, for whoever makes their page pictures. */
export const LOCAL_DOCUMENT_PAGES = {
  flyers: FLYER_PAGES,
  calendar_2: [1],
  campaign: [1],
}
