const agendaItem = (index: number) => ({
  Type: 'item',
  Title: `Sesión ${index}: innovación y estrategia`,
  Description: `<p>Ponencia número ${index} en el auditorio principal, con turno de preguntas al final.</p>`,
})

/** Agenda rows of about `bytes` bytes of JSON in all: what makes a big event's record big. */
export function agendaRows(bytes: number): ReturnType<typeof agendaItem>[] {
  const itemBytes = Buffer.byteLength(JSON.stringify(agendaItem(0))) + 1
  return Array.from({ length: Math.max(0, Math.floor(bytes / itemBytes)) }, (_, index) => agendaItem(index))
}

/** A content record of about `bytes` bytes of JSON. */
export function recordOfSize(version: number, bytes: number): string {
  const settings = { ID: '1', Version: String(version), EventName: 'Convención anual' }
  return JSON.stringify({
    Settings: settings,
    Calendar: agendaRows(bytes - Buffer.byteLength(JSON.stringify({ Settings: settings, Calendar: [] }))),
  })
}
