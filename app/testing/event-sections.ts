/*
 * Supplies a filled content record for tests of the event screens. screensRecord() passes its
 * collections to serverRecord(), lets the caller replace any of them, and then writes fixed
 * colours into the settings. The colours are exported because the record builder for lists and the
 * year calendar applies the same ones.
 */
import type { ContentRecord } from '../../protocol/content.ts'
import { serverRecord } from './records.ts'

/**
 * The three values differ, so a test that checks a colour also shows which setting it came from.
 */
export const COLORS = { MainColor: '#112233', SecColor: '#445566', HeaderColor: '#778899' }

/**
 * Returns markup as a string, the form in which the Map entries hold their Code. Both arguments
 * are inserted as they are, so pass them without double quotes.
 */
export const frame = (src: string, title = 'Mapa') =>
  `<iframe src="${src}" title="${title}" width="100%" height="420" style="border:0"></iframe>`

/** A record with every collection of the agenda, dress code, speakers, sponsors, map and streaming screens filled. */
export function screensRecord(changes: Partial<Record<string, unknown>> = {}, version = '200'): ContentRecord {
  // The entries cover uneven data as well as full data: titles with markup, a dress code without a
  // colour, a speaker with just a name, and a sponsor whose type is neither header nor item.
  // changes is spread last and replaces whole collections by key, without merging: { Map: [] }
  // empties the maps and leaves the other collections filled, while the MAPAS section stays
  // listed.
  const record = serverRecord(
    {
      Sections: [
        { ID: '1', Type: 'Home', Anchor: 'home', Label: 'HOME', Icon: 'icon-home', Position: '1', Enable: '1' },
        { ID: '2', Type: 'Calendar', Anchor: 'calendar', Label: 'PROGRAMA', Icon: 'icon-calendar', Position: '2', Enable: '1' },
        { ID: '3', Type: 'DressCode', Anchor: 'dresscode', Label: 'DRESS CODE', Icon: 'icon-shirt', Position: '3', Enable: '1' },
        { ID: '4', Type: 'Speakers', Anchor: 'speakers', Label: 'DISERTANTES', Icon: 'icon-mic', Position: '4', Enable: '1' },
        { ID: '5', Type: 'Sponsors', Anchor: 'sponsors', Label: 'SPONSORS', Icon: 'icon-star', Position: '5', Enable: '1' },
        { ID: '6', Type: 'Map', Anchor: 'map', Label: 'MAPAS', Icon: 'icon-map', Position: '6', Enable: '1' },
        { ID: '7', Type: 'Streaming', Anchor: 'streaming', Label: 'EN VIVO', Icon: 'icon-video', Position: '7', Enable: '1' },
      ],
      Calendar: [
        { Type: 'header', Title: 'Convención <b>Anual</b>', Description: '' },
        { Type: 'day', Title: 'Jueves 14', Description: 'Salón principal' },
        { Type: 'item', Title: '08:30 <i>Acreditación</i>', Description: 'Retire su credencial en el <b>hall</b>.' },
      ],
      DressCode: [
        { Text: 'Jueves: <b>formal</b>', BgColor: '#E8EEF5' },
        { Text: 'Viernes: casual', BgColor: '' },
      ],
      Speakers: [
        { ID: '0', Type: 'header', Name: '', Title: 'Jueves', Description: '', ImageID: '' },
        {
          ID: '1',
          Type: 'speaker',
          Name: 'Laura Méndez',
          Title: 'Directora',
          Description: 'Quince años de <b>experiencia</b>.',
          ImageID: 'https://img.example/1.jpg',
        },
        { ID: '2', Type: 'speaker', Name: 'Martín Ríos', Title: '', Description: '', ImageID: '' },
      ],
      Sponsors: [
        { Type: 'header', Name: 'Sponsors Oro', ImageID: '', Description: '' },
        { Type: 'item', Name: 'Andes', ImageID: 'https://img.example/andes.png', Description: 'Logo de Andes' },
        { Type: 'banner', Name: 'Oculto', ImageID: 'https://img.example/oculto.png', Description: 'Oculto' },
        { Type: 'item', Name: 'Río Claro', ImageID: 'https://img.example/rio.png', Description: 'Logo de Río Claro' },
      ],
      Map: [
        { ID: '1', Title: 'Salón principal', Code: frame('https://maps.example/salon'), Position: '1' },
        { ID: '2', Title: 'Exposición', Code: frame('https://maps.example/expo'), Position: '2' },
      ],
      Streaming: [
        { Title: 'Salón principal', Code: 'https://streams.example/salon.m3u8' },
        { Title: 'Talleres', Code: 'https://streams.example/talleres.m3u8' },
        { Title: 'Terraza', Code: 'https://streams.example/terraza.m3u8' },
      ],
      ...changes,
    },
    version,
  )
  // Runs after the record is built, so these three colours win over settings of the same name and
  // the other settings stay. A test that needs a different colour has to set it on the returned
  // record.
  Object.assign(record.Settings, COLORS)
  return record
}
