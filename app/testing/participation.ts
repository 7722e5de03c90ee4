/*
 * Builds content records with raffle, survey, evaluation and messages sections for tests.
 * `participationRecord` puts the fixtures on top of the built-in record, and `serverRecord` gives
 * the result its version. The smaller builders take arguments, so a test can swap in one question,
 * talk or prize list.
 */
import type { ContentRecord, SectionRow, SurveyQuestion, Talk } from '../../protocol/content.ts'
import { localRecord, serverRecord } from './records.ts'

const row = (ID: string, Anchor: string, Label: string, Position: string): SectionRow => ({
  ID,
  Type: Anchor,
  Anchor,
  Label,
  Icon: 'ion-' + Anchor,
  Position,
  Enable: '1',
})

export const PARTICIPATION_SECTIONS: SectionRow[] = [
  row('30', 'raffle', 'SORTEO', '7'),
  row('31', 'survey', 'ENCUESTA DEL EVENTO', '8'),
  row('32', 'evaluation', 'EVALUACIÓN', '9'),
  row('33', 'messages', 'PREGUNTAS', '10'),
]

/**
 * JSON text, not an array: the record carries the prize list as a string.
 */
export const PRIZES = '[{"ImageID":"tv.jpg"},{"ImageID":"bici.png"}]'

/**
 * `Prices` is unknown and the result is cast, so a value of any shape compiles here.
 */
export const raffleRecord = (Prices: unknown = PRIZES) =>
  ({ Prices, Legal: 'Sorteo válido para mayores de 18 años.', Invitation: 'PARTICIPAR' }) as ContentRecord['Raffle']

export const question = (ID: string, Type: string, Title: string, Options = ''): SurveyQuestion => ({ ID, Type, Title, Options })

/** One question of every kind, the typed ones with IDs 12 and 3 in that order. */
export const SURVEY: SurveyQuestion[] = [
  question('1', 'title', 'Sobre el evento'),
  question('12', 'simple', '¿Qué mejoraría?'),
  question('3', 'simple', '¿Qué le gustó más?'),
  question('2', 'title', 'Sobre las charlas'),
  question('5', 'radio', '¿Volvería?', '["Sí","No"]'),
  question('7', 'multiple', '¿Qué charlas vio?', '["Apertura","Logística","Cierre"]'),
  question('8', 'radio', 'Calificación', '{"a":"Buena","b":"Mala"}'),
  question('9', 'simple', 'Comentarios'),
]

export const talk = (ID: string, changes: Partial<Talk> = {}): Talk => ({
  ID,
  Title: 'Logística del futuro',
  Option1: '¿Fue clara?',
  Option2: '¿Fue útil?',
  Option3: '¿Fue puntual?',
  Option4: '¿Respondió dudas?',
  Option5: '¿La recomendaría?',
  ...changes,
})

/** A server record with the participation sections, the raffle, the survey and talk "7". */
export function participationRecord(changes: Partial<Record<string, unknown>> = {}, version = '300'): ContentRecord {
  // `changes` is spread last, so a given key replaces its default whole: `{ Survey: [] }` leaves
  // no questions. `SURVEY` is shared between calls, so changing it in place would show in later
  // records.
  return serverRecord(
    {
      Sections: [...localRecord().Sections, ...PARTICIPATION_SECTIONS],
      Raffle: raffleRecord(),
      Survey: SURVEY,
      Evaluation: [talk('7')],
      ...changes,
    },
    version,
  )
}
