import { MIN_PASSWORD_LENGTH } from './phone-api.ts'
import { SESSION_ENDED } from './session.ts'

const DAMAGED = 'El pedido llegó incompleto. Vuelva a intentarlo.'
const VOTE_UNREADABLE = 'La votación no pudo leer su respuesta. Vuelva a intentarlo.'

/**
 * What an attendee reads for each code of an "Error" reply of the phone endpoints. Every code the
 * server can send has its sentence here; the app shows the sentence in place of the code.
 */
const REFUSALS: Readonly<Record<string, string>> = {
  bad_json: DAMAGED,
  not_an_object: DAMAGED,
  body_too_large: 'Lo que envió es demasiado largo. Acórtelo y vuelva a intentarlo.',
  too_many_requests: 'Demasiados intentos. Espere unos segundos y vuelva a probar.',
  server_error: 'El servidor tuvo un problema y no guardó nada. Vuelva a intentarlo en unos minutos.',
  disk_full: 'El servidor no tiene lugar para guardar y no guardó nada. Avise a la organización del evento.',
  disk_low:
    'Al servidor le queda poco lugar y no guardó lo enviado. Las votaciones siguen funcionando. Avise a la organización del evento.',
  database_busy: 'El servidor está ocupado y no guardó nada. Vuelva a intentarlo en unos segundos.',
  mail_not_sent: 'No pudimos enviar el correo. Vuelva a intentarlo en unos minutos.',
  no_open_trivia: 'Esa votación ya se cerró.',
  unknown_option: 'Esa respuesta ya no es parte de la votación.',
  guest_cannot_lift: 'Para apoyar una pregunta, ingrese con su cuenta.',
  question_not_shown: 'Esa pregunta ya no está en la lista.',
  invalid_questionid: 'No se pudo leer la pregunta elegida. Vuelva a intentarlo.',
  mixed_script_email: 'El email mezcla letras de alfabetos distintos. Escríbalo con letras de un solo alfabeto.',
  look_alike_email: 'El email se lee igual que el de otra cuenta ya registrada. Si es suyo, ingrese con él; si no, use otro email.',
  password_too_short: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  not_signed_in: SESSION_ENDED,
  control_character: 'El texto tiene caracteres de control, que no se admiten. Bórrelos y vuelva a intentarlo.',
  // A member missing or of the wrong form: "invalid_" and the member's name in lower case.
  invalid_email: 'El email ingresado no es válido.',
  invalid_pass: 'La contraseña ingresada no es válida.',
  invalid_firstname: 'Escriba su nombre, de hasta 100 caracteres.',
  invalid_lastname: 'Escriba su apellido, de hasta 100 caracteres.',
  invalid_position: 'Elija una de las categorías.',
  invalid_device: 'No se pudieron leer los datos del teléfono. Vuelva a intentarlo.',
  invalid_dni: 'No se pudieron leer los datos de su cuenta. Vuelva a intentarlo.',
  invalid_triviaid: VOTE_UNREADABLE,
  invalid_optionid: VOTE_UNREADABLE,
  invalid_votecount: VOTE_UNREADABLE,
  invalid_time: VOTE_UNREADABLE,
  invalid_results: 'No se pudieron leer sus respuestas. Vuelva a intentarlo.',
  invalid_message: 'Escriba su pregunta, de hasta 140 caracteres, antes de enviarla.',
}

/** The refusal of an attempt made too soon, which the server sends as its code, already in words. */
export const waitRefusal = (seconds: number): string =>
  `Demasiados intentos. Espere ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'} y vuelva a probar.`

const WAIT_REFUSAL = /^Demasiados intentos\. Espere \d+ segundos? y vuelva a probar\.$/

/** The sentence for a refusal's code; undefined for a code this table does not know. */
export function refusalSentence(code: string): string | undefined {
  if (Object.hasOwn(REFUSALS, code)) return REFUSALS[code]
  return WAIT_REFUSAL.test(code) ? code : undefined
}
