// Records for the benchmarks whose text varies as a real event's does: agenda rows drawn from a
// vocabulary with a fixed seed, so a record compresses about as well as real content (about 3.5×),
// not as a repeated string would (27×).

const SYLLABLES = [
  'ca',
  'lo',
  'mi',
  'ra',
  'te',
  'sa',
  'no',
  'di',
  've',
  'pu',
  'ges',
  'tor',
  'ban',
  'cli',
  'men',
  'sol',
  'fi',
  'na',
  'der',
  'ol',
]
const ROOMS = ['Auditorio principal', 'Sala Norte', 'Sala Sur', 'Sala 2', 'Terraza', 'Salón de actos']
const VOCABULARY_SIZE = 4000

/** A small seeded generator, so every run and every process builds the same record. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const random = seeded(20251114)
const word = (): string => {
  const length = 2 + Math.floor(random() * 3)
  return Array.from({ length }, () => SYLLABLES[Math.floor(random() * SYLLABLES.length)]).join('')
}
const VOCABULARY = Array.from({ length: VOCABULARY_SIZE }, word)

/** Words as text runs: frequent ones often, rare ones seldom. */
function sentence(next: () => number, words: number): string {
  const picked = Array.from({ length: words }, () => VOCABULARY[Math.floor(next() ** 1.5 * VOCABULARY_SIZE)])
  const text = picked.join(' ')
  return text[0].toUpperCase() + text.slice(1) + '.'
}

function agendaItem(index: number) {
  const next = seeded(index + 1)
  const hour = 8 + Math.floor(next() * 11)
  const minute = Math.floor(next() * 4) * 15
  return {
    Type: 'item',
    Title: `${hour}:${String(minute).padStart(2, '0')} ${sentence(next, 3 + Math.floor(next() * 5))}`,
    Description: `<p>${sentence(next, 10 + Math.floor(next() * 20))} <b>${ROOMS[index % ROOMS.length]}</b>, ${sentence(next, 4 + Math.floor(next() * 8))}</p>`,
  }
}

/** Agenda rows of about `bytes` bytes of JSON in all: what makes a big event's record big. */
export function agendaRows(bytes: number): ReturnType<typeof agendaItem>[] {
  const rows: ReturnType<typeof agendaItem>[] = []
  for (let size = 0; size < bytes; ) {
    const row = agendaItem(rows.length)
    size += Buffer.byteLength(JSON.stringify(row)) + 1
    if (size <= bytes) rows.push(row)
  }
  return rows
}

/** A content record of about `bytes` bytes of JSON. */
export function recordOfSize(version: number, bytes: number): string {
  const settings = { ID: '1', Version: String(version), EventName: 'Convención anual' }
  return JSON.stringify({
    Settings: settings,
    Calendar: agendaRows(bytes - Buffer.byteLength(JSON.stringify({ Settings: settings, Calendar: [] }))),
  })
}
