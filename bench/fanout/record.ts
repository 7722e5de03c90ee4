/** A content record of about `bytes` bytes of JSON: a long agenda, as a big event would publish. */
export function recordOfSize(version: number, bytes: number): string {
  const item = (index: number) => ({
    Type: 'item',
    Title: `Sesión ${index}: innovación y estrategia`,
    Description: `<p>Ponencia número ${index} en el auditorio principal, con turno de preguntas al final.</p>`,
  })
  const record = { Settings: { ID: '1', Version: String(version), EventName: 'Convención anual' }, Calendar: [] as ReturnType<typeof item>[] }
  const itemBytes = Buffer.byteLength(JSON.stringify(item(0))) + 1
  const count = Math.max(0, Math.floor((bytes - Buffer.byteLength(JSON.stringify(record))) / itemBytes))
  record.Calendar = Array.from({ length: count }, (_, index) => item(index))
  return JSON.stringify(record)
}
