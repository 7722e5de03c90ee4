/**
 * Request records, each built with its members in wire order. `encodeBody` writes compact JSON:
 * JSON.stringify leaves non-ASCII letters unescaped, and the text is sent as UTF-8.
 */
export interface SignInRecord {
  Email: string
  Pass: string
}
/** The registration's categories, in the order the form offers them; `Position` holds one of them. */
export const CATEGORIES = ['Clientes', 'Vendedores', 'Proveedores', 'Staff', 'Prensa'] as const

/** The shortest password an attendee can register with, as the registration form's label says. */
export const MIN_PASSWORD_LENGTH = 6

export interface RegistrationRecord {
  FirstName: string
  LastName: string
  Email: string
  Pass: string
  Position: string
  Device: string
}
export interface RecoveryRecord {
  Email: string
}
export interface TriviaVoteRecord {
  Email: string | null
  TriviaID: string
  OptionID: string
  VoteCount: string
  Time: number
}
export interface SurveyRecord {
  Results: string
  Email: string | null
  DNI: string | null
}
export interface QuestionRecord {
  Email: string | null
  DNI: string | null
  Message: string
}
export interface EvaluationRecord {
  Email: string | null
  DNI: string | null
  Results: string
}

export type RequestRecord =
  SignInRecord | RegistrationRecord | RecoveryRecord | TriviaVoteRecord | SurveyRecord | QuestionRecord | EvaluationRecord

export const signInRecord = (email: string, pass: string): SignInRecord => ({ Email: email, Pass: pass })

export const registrationRecord = (r: RegistrationRecord): RegistrationRecord => ({
  FirstName: r.FirstName,
  LastName: r.LastName,
  Email: r.Email,
  Pass: r.Pass,
  Position: r.Position,
  Device: r.Device,
})

export const recoveryRecord = (email: string): RecoveryRecord => ({ Email: email })

/** `OptionID` is "Option1".."Option5"; the tally field is named after its last character. */
export const triviaVoteRecord = (email: string | null, triviaId: string, optionId: string): TriviaVoteRecord => ({
  Email: email,
  TriviaID: triviaId,
  OptionID: optionId,
  VoteCount: 'VoteCount' + optionId.slice(-1),
  Time: 0,
})

export const surveyRecord = (results: string, email: string | null, dni: string | null): SurveyRecord => ({
  Results: results,
  Email: email,
  DNI: dni,
})

export const questionRecord = (email: string | null, dni: string | null, message: string): QuestionRecord => ({
  Email: email,
  DNI: dni,
  Message: message,
})

export const evaluationRecord = (email: string | null, dni: string | null, results: string): EvaluationRecord => ({
  Email: email,
  DNI: dni,
  Results: results,
})

export const encodeBody = (record: RequestRecord): string => JSON.stringify(record)
