import { isObject, type Json, type JsonObject } from '../../protocol/json.ts'
import type { RecordChange } from '../../protocol/organiser.ts'

/** Members the live page changes on their own (a vote, its results, a notification): no part of a version's own change. */
export const LIVE_MEMBERS = ['Trivia', 'TriviaResults', 'Notifications']

/** The parts of the record by the names the console gives them. */
const PART_NAMES: Record<string, string> = {
  Settings: 'Ajustes',
  Sections: 'Secciones',
  HomeLinks: 'Enlaces del inicio',
  Calendar: 'Agenda',
  DressCode: 'Dress code',
  Speakers: 'Disertantes',
  Sponsors: 'Sponsors',
  Map: 'Mapas',
  Streaming: 'Transmisiones',
  Flyers: 'Flyers',
  Calendar_2: 'Novedades',
  Campaign: 'Campaña',
  YearCalendar: 'Calendario anual',
  Survey: 'Encuesta',
  Raffle: 'Sorteo',
  Evaluation: 'Charla a evaluar',
}

const SETTING_NAMES: Record<string, string> = {
  EventName: 'nombre del evento',
  HomeMessage: 'texto de bienvenida',
  MainColor: 'color principal',
  SecColor: 'color secundario',
  HeaderColor: 'color de la barra',
  MarketVersion: 'versión en las tiendas',
  AppleURL: 'página en App Store',
  AndroidURL: 'página en Google Play',
  RegisterMessage: 'mensaje de registro',
  CalendarYear: 'año del calendario anual',
}

/** Members of rows and objects by the names the console's forms give them. */
const FIELD_NAMES: Record<string, string> = {
  Title: 'título',
  Description: 'descripción',
  Name: 'nombre',
  Label: 'título',
  Text: 'texto',
  ImageID: 'imagen',
  Code: 'mapa o video',
  URL: 'dirección',
  Anchor: 'pantalla',
  Icon: 'ícono',
  Type: 'tipo',
  Options: 'opciones',
  Path: 'carpeta de páginas',
  ImagesCount: 'páginas',
  Date: 'fecha',
  Link: 'enlace',
  LinkText: 'texto del enlace',
  Prices: 'premios',
  Legal: 'bases',
  Invitation: 'botón de la encuesta',
  BgColor: 'color de fondo',
  ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => ['Option' + n, `pregunta ${n}`])),
}

const partName = (member: string): string => PART_NAMES[member] ?? member
const fieldName = (name: string): string => SETTING_NAMES[name] ?? FIELD_NAMES[name] ?? name
const same = (a: Json | undefined, b: Json | undefined): boolean => JSON.stringify(a) === JSON.stringify(b)
const shown = (value: Json | undefined): string => (value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value))

/** The members of two objects that differ, each with both values. */
function memberChanges(part: string, where: string, before: JsonObject, after: JsonObject): RecordChange[] {
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])]
  return names
    .filter((name) => !same(before[name], after[name]))
    .map((name) => ({
      part,
      where: where ? `${where}, ${fieldName(name)}` : fieldName(name),
      kind: before[name] === undefined ? 'added' : after[name] === undefined ? 'removed' : 'changed',
      before: shown(before[name]),
      after: shown(after[name]),
    }))
}

/** Which rows of `a` stay in `b`, in order: the longest common run of equal rows. */
function keptRows(a: string[], b: string[]): [number, number][] {
  const lengths = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0))
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--)
      lengths[i][j] = a[i] === b[j] ? lengths[i + 1][j + 1] + 1 : Math.max(lengths[i + 1][j], lengths[i][j + 1])
  const kept: [number, number][] = []
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    if (a[i] === b[j]) kept.push([i++, j++])
    else if (lengths[i + 1][j] >= lengths[i][j + 1]) i++
    else j++
  }
  return kept
}

/** Rows added, removed or changed; a row removed where another is added counts as that row changed. */
function rowChanges(part: string, before: Json[], after: Json[]): RecordChange[] {
  const changes: RecordChange[] = []
  const kept = [...keptRows(before.map(shown), after.map(shown)), [before.length, after.length] as [number, number]]
  let i = 0
  let j = 0
  for (const [nextI, nextJ] of kept) {
    const removed = before.slice(i, nextI)
    const added = after.slice(j, nextJ)
    for (let k = 0; k < Math.max(removed.length, added.length); k++) {
      const where = `fila ${j + k + 1}`
      const old = removed[k]
      const now = added[k]
      if (old !== undefined && now !== undefined && isObject(old) && isObject(now)) changes.push(...memberChanges(part, where, old, now))
      else if (now === undefined) changes.push({ part, where: `fila ${i + k + 1}`, kind: 'removed', before: shown(old), after: '' })
      else changes.push({ part, where, kind: old === undefined ? 'added' : 'changed', before: shown(old), after: shown(now) })
    }
    i = nextI + 1
    j = nextJ + 1
  }
  return changes
}

/** What differs between two versions of the record, part by part in the record's order; votes and notifications aside. */
export function recordChanges(before: JsonObject, after: JsonObject): RecordChange[] {
  const members = [...new Set([...Object.keys(after), ...Object.keys(before)])].filter((m) => !LIVE_MEMBERS.includes(m))
  return members.flatMap((member): RecordChange[] => {
    const [old, now] = [before[member], after[member]]
    if (member === 'Settings' && isObject(old) && isObject(now)) {
      const { Version: _was, ...oldSettings } = old
      const { Version: _is, ...newSettings } = now
      return memberChanges(partName(member), '', oldSettings, newSettings)
    }
    if (same(old, now)) return []
    if (Array.isArray(old) && Array.isArray(now)) return rowChanges(partName(member), old, now)
    if (isObject(old) && isObject(now)) return memberChanges(partName(member), '', old, now)
    return [
      {
        part: partName(member),
        where: '',
        kind: old === undefined ? 'added' : now === undefined ? 'removed' : 'changed',
        before: shown(old),
        after: shown(now),
      },
    ]
  })
}

const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`

/** One part's changes in a few words: the settings by name, rows by how many were added, removed or changed. */
function partSummary(part: string, changes: RecordChange[]): string {
  if (part === PART_NAMES.Settings) {
    const names = [...new Set(changes.map((c) => c.where))]
    return `${part}: ${names.join(', ')}`
  }
  // Whole rows name only their place ("fila 3"); a row's own members follow it ("fila 3, Title").
  const rows = (kind: RecordChange['kind']) => new Set(changes.filter((c) => c.kind === kind && !c.where.includes(',')).map((c) => c.where))
  const changedRows = new Set(changes.filter((c) => c.where.includes(',')).map((c) => c.where.split(',')[0]))
  const added = rows('added').size
  const removed = rows('removed').size
  const changed = new Set([...changedRows, ...rows('changed')]).size
  const words = [
    added > 0 ? count(added, 'fila nueva', 'filas nuevas') : '',
    removed > 0 ? count(removed, 'fila quitada', 'filas quitadas') : '',
    changed > 0 ? count(changed, 'fila cambiada', 'filas cambiadas') : '',
  ].filter(Boolean)
  return words.length > 0 ? `${part}: ${words.join(', ')}` : `${part}: cambiado`
}

/** Parts beyond this many are counted, so a label stays a few words. */
const LABEL_PARTS = 3

/** What a version changed, in a few words: "Agenda: 1 fila nueva · Ajustes: color principal". */
export function changeLabel(changes: RecordChange[]): string {
  const parts = [...new Set(changes.map((c) => c.part))]
  if (parts.length === 0) return 'Sin cambios en el contenido'
  const words = parts.slice(0, LABEL_PARTS).map((part) =>
    partSummary(
      part,
      changes.filter((c) => c.part === part),
    ),
  )
  if (parts.length > LABEL_PARTS) words.push(`y ${count(parts.length - LABEL_PARTS, 'parte más', 'partes más')}`)
  return words.join(' · ')
}

/** Whether two versions differ only in what the live page changes: a vote or a notification, not a publication. */
export const onlyLiveChanges = (before: JsonObject, after: JsonObject): boolean => recordChanges(before, after).length === 0
