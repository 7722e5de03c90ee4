/*
 * Checks the log lines as they leave the logger, in both formats, by collecting the written text
 * in an array instead of standard output. The cases cover the shape of a line, the masking of
 * e-mail addresses wherever they appear in an entry, and the choice of format from the setting and
 * the terminal.
 */
import { describe, expect, it } from 'vitest'
import { createLogger, formatFor, lineAt } from './log.ts'

/** A logger of `format` whose lines are kept. */
function kept(format: 'json' | 'pretty') {
  const lines: string[] = []
  const logger = createLogger(format, { write: (text) => lines.push(text) })
  return { logger, lines }
}

describe('the log', () => {
  it('writes one JSON line per entry, with its level, time, sentence and fields', () => {
    const { logger, lines } = kept('json')
    lineAt(logger, 'error')('POST /x failed', { requestId: 'r-1' })
    expect(lines).toHaveLength(1)
    // Collectors split the log on line ends, so each entry has to bring its own.
    expect(lines[0].endsWith('\n')).toBe(true)
    expect(JSON.parse(lines[0])).toMatchObject({ level: 'error', msg: 'POST /x failed', requestId: 'r-1', time: expect.any(String) })
  })

  it.each([
    ['in the sentence', 'reset mail to ana.perez@example.com refused', {}],
    ['in a field', 'reset mail refused', { to: 'Ana.Pérez+evento@correo.example.es' }],
    ['quoted in an error', 'smtp said: 550 <ana@example.com>: "no such user ana@example.com"', {}],
    ['after an escaped line break', 'failed:\nana@example.com', {}],
    ['after an escaped quote', 'user "ana@example.com" unknown', { detail: 'Key (email)=("ana@example.com") exists' }],
    ['without a dot in the domain', 'voter ana@localhost', {}],
    ['among several', 'a@x.co, b@y.co; c@z.co', { list: ['d@w.co', 'e@v.co'] }],
  ])('masks an attendee address %s, in JSON and in the readable form', (_case, sentence, fields) => {
    for (const format of ['json', 'pretty'] as const) {
      const { logger, lines } = kept(format)
      logger.warn(fields, sentence)
      const line = lines.join('')
      // Fails on an @ that still has a character of a name before it: "ana@" matches through its
      // last letter, "***@" does not.
      expect(line).not.toMatch(/[^*\s"'<(=,;]@/)
      expect(line).toContain('***@')
      if (format === 'json') expect(() => JSON.parse(line)).not.toThrow()
    }
  })

  // A slash, a quote or a space stands before each @ here, so there is no local part to mask.
  it('leaves what is no address as it is', () => {
    const { logger, lines } = kept('json')
    logger.info({ module: 'node_modules/@scope/pkg', version: '@1.2.3' }, 'loaded @scope/pkg')
    expect(JSON.parse(lines[0])).toMatchObject({ module: 'node_modules/@scope/pkg', version: '@1.2.3', msg: 'loaded @scope/pkg' })
  })

  it('writes a readable line: time, level, sentence and fields', () => {
    const { logger, lines } = kept('pretty')
    logger.info({ requestId: 'r-2', phones: 3, note: 'two words' }, 'Content server on http://127.0.0.1:8080/')
    // The level is padded to five characters, so INFO is followed by two spaces. A text is quoted
    // only when it holds white space, as the note does.
    expect(lines[0]).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} INFO {2}Content server on http:\/\/127\.0\.0\.1:8080\/ requestId=r-2 phones=3 note="two words"\n$/,
    )
  })

  // An explicit json or pretty wins over the terminal. Auto and an unset value follow it.
  it.each([
    ['auto', true, 'pretty'],
    ['auto', false, 'json'],
    [undefined, true, 'pretty'],
    ['json', true, 'json'],
    ['pretty', false, 'pretty'],
  ])('takes LOG_FORMAT=%s on a terminal: %s as %s', (setting, terminal, format) => {
    expect(formatFor(setting, terminal)).toBe(format)
  })
})
