import pino, { type Level, type Logger } from 'pino'

/** JSON lines for the machines that collect logs; one readable line per entry for a person at a terminal. */
export type LogFormat = 'json' | 'pretty'

/** The format LOG_FORMAT names; 'auto' (or nothing): readable on a terminal, JSON lines otherwise. */
export const formatFor = (setting: string | undefined, terminal = Boolean(process.stdout.isTTY)): LogFormat =>
  setting === 'json' || setting === 'pretty' ? setting : terminal ? 'pretty' : 'json'

/** Writes one entry of the log: a sentence, and fields that go with it (the request's id, say). */
export type LogLine = (line: string, fields?: Record<string, unknown>) => void

export interface LogOutput {
  write(text: string): void
}

// An address as the server accepts one (anything@anything), inside a JSON text: the local part may
// hold escapes such as \" or \n, taken whole so that masking never leaves half of one behind.
const EMAIL_IN_JSON = /(?:\\.|[^\s"\\@<>()[\]{},;:/])+@([^\s"'\\@<>()[\]{},;:/]+)/gu

/** Every e-mail address in a JSON text written as "***@domain": what the attendees typed stays out of the log. */
export const maskEmails = (json: string): string => (json.includes('@') ? json.replace(EMAIL_IN_JSON, '***@$1') : json)

const LEVEL_WIDTH = 5
const HIDDEN_IN_PRETTY = new Set(['level', 'time', 'msg', 'pid', 'hostname'])

/** A JSON entry as one line for a person: time of day, level, sentence, then the other fields as key=value. */
export function prettyLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json
  }
  const time = typeof entry.time === 'string' ? entry.time.slice(11, 23) : ''
  const level = String(entry.level ?? '')
    .toUpperCase()
    .padEnd(LEVEL_WIDTH)
  const fields = Object.entries(entry)
    .filter(([key]) => !HIDDEN_IN_PRETTY.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' && !/\s/.test(value) ? value : JSON.stringify(value)}`)
  return `${[time, level, String(entry.msg ?? ''), ...fields].join(' ')}\n`
}

/** The server's log, written to `output` (standard output unless a test says otherwise). */
export function createLogger(format: LogFormat, output?: LogOutput): Logger {
  const options: pino.LoggerOptions = {
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    // The last step before a line is written, whatever wrote it: no address gets past it.
    hooks: { streamWrite: maskEmails },
  }
  if (format === 'json') return output ? pino(options, output) : pino(options)
  const sink = output ?? process.stdout
  return pino(options, { write: (text: string) => sink.write(prettyLine(text)) })
}

/** The entries of one level as a LogLine, for the parts of the server that take one. */
export const lineAt =
  (logger: Logger, level: Level): LogLine =>
  (line, fields) => {
    if (fields) logger[level](fields, line)
    else logger[level](line)
  }
