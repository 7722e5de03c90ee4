/*
 * Pins down the checks and messages of the account screens: which email texts pass, what counts as
 * filled, which text each message type gives and how the pop-up is built from it. The functions
 * are called directly, without booting the app. The email tables mark the exact edges of the
 * pattern, so a change to it should be measured against both.
 */
import { describe, expect, it, vi } from 'vitest'
import { attentionPopup, LogMessage, ValidateFields } from './login.ts'

describe('ValidateFields.Email', () => {
  // The pattern checks form, not meaning: bracketed groups need one to three digits, so 999
  // passes, and labels before the last may consist of hyphens. Quoted text may hold blanks and at
  // signs that are refused outside quotes.
  it.each([
    'a@b.co',
    'Juan.Perez@Empresa.COM',
    'ñandú.garcía@correo.es',
    "!#$%&'*+/=?^_`{|}~-@x.io",
    'a@sub-domain.example.org',
    'a@-.--.museum',
    'a@1.2.com',
    'user@[192.168.0.1]',
    'user@[999.999.999.999]',
    '"a@b"@example.com',
    '"a b. c"@example.com',
    '"\u00a0"@example.com',
  ])('accepts %j', (text) => expect(ValidateFields.Email(text)).toBe(true))

  // The second column only names the case in the test title. Blanks at either end are refused, so
  // a caller has to trim the text first if it wants to allow them. Inside quotes the pattern's dot
  // matches anything but a line break, which is why the four line-ending characters fail there
  // while a no-break space passes.
  it.each([
    ['', 'empty'],
    ['a@b', 'domain without full stop'],
    ['a@b.c', 'final label of one letter'],
    ['a@example.c0m', 'digit in the final label'],
    ['a..b@c.co', 'two full stops in a row'],
    ['.a@c.co', 'leading full stop'],
    ['a.@c.co', 'trailing full stop'],
    [' a@b.co', 'blank before'],
    ['a@b.co ', 'blank after'],
    ['a@b.co\n', 'line feed after'],
    ['a\u00a0b@c.co', 'no-break space'],
    ['a\u2003b@c.co', 'em space'],
    ['a\u0085b@c.co', 'next line'],
    ['a\u3000b@c.co', 'ideographic space'],
    ['a\tb@c.co', 'tab'],
    ['a<b@c.co', 'less-than'],
    ['a>b@c.co', 'greater-than'],
    ['a(b@c.co', 'parenthesis'],
    ['a]b@c.co', 'square bracket'],
    ['a\\b@c.co', 'backslash'],
    ['a,b@c.co', 'comma'],
    ['a;b@c.co', 'semicolon'],
    ['a:b@c.co', 'colon'],
    ['a@b@c.co', 'second at sign'],
    ['a"b@c.co', 'double quote inside a word'],
    ['""@c.co', 'empty quoted text'],
    ['"a\nb"@c.co', 'line feed in quotes'],
    ['"a\rb"@c.co', 'carriage return in quotes'],
    ['"a\u2028b"@c.co', 'line separator in quotes'],
    ['"a\u2029b"@c.co', 'paragraph separator in quotes'],
    ['a@[1.2.3]', 'three bracketed groups'],
    ['a@[1.2.3.1234]', 'four digits in a group'],
    ['a@[1.2.3.4', 'unclosed bracket'],
    ['a@b_c.com', 'underscore in a label'],
    ['a@ñu.com', 'non-ASCII label'],
    ['a@b.\u212aa', 'Kelvin sign in the final label'],
    ['a@b..co', 'empty label'],
    ['a@.co', 'domain starting with a full stop'],
    ['@b.co', 'no local part'],
    ['a@', 'no domain'],
  ])('rejects %j (%s)', (text) => expect(ValidateFields.Email(text)).toBe(false))
})

describe('ValidateFields.Empty', () => {
  // The result is the reverse of what the name suggests: true means the field has content, and a
  // single blank is enough.
  it.each([
    ['', false],
    [' ', true],
    ['\u00a0', true],
    ['x', true],
  ])('Empty(%j) is %s', (text, filled) => expect(ValidateFields.Empty(text)).toBe(filled))
})

describe('LogMessage.Set', () => {
  // Types are compared with their exact case, so `empty` falls through to the default. `toString`
  // and `__proto__` would find inherited members in a plain lookup; the own-property check keeps
  // them out.
  it.each([
    ['Empty', 'Todos los campos son obligatorios.'],
    ['Wrong_Email', 'El email ingresado no es válido.'],
    ['User_Exists', 'El email ingresado ya se encuentra registrado.'],
    ['pass_restored', 'Enviamos la contraseña a tu email.'],
    ['', 'default text'],
    ['empty', 'default text'],
    ['EMAIL_NOT_FOUND', 'default text'],
    ['toString', 'default text'],
    ['__proto__', 'default text'],
  ])('Set(%j) is %j', (type, text) => expect(LogMessage.Set(type)).toBe(text))

  it.each([
    ['Login_Error', 'Email o password incorrecto.'],
    ['email_not_found', 'No encontramos este email.'],
  ])('Set(%j) gives %j and the smaller second paragraph', (type, first) => {
    const box = document.createElement('div')
    // These two messages hold markup, so they are parsed and compared by paragraph instead of as
    // raw text.
    box.innerHTML = LogMessage.Set(type)
    const paragraphs = [...box.querySelectorAll('p')]
    expect(paragraphs.map((p) => p.textContent)).toEqual([first, 'Verifique los datos ingresados.'])
    expect(paragraphs[1].className).toBe('attention-note')
  })
})

describe('attentionPopup', () => {
  it('titles the message "ATENCIÓN" with one primary "OK" that runs the action', () => {
    const action = vi.fn()
    const options = attentionPopup('Wrong_Email', action)
    expect(options).toMatchObject({ title: 'ATENCIÓN', body: 'El email ingresado no es válido.' })
    // `keepOpen` has to stay unset on the "OK" button, which is meant to close the pop-up.
    expect(options.buttons.map((b) => [b.text, b.type, b.keepOpen])).toEqual([['OK', 'button-positive', undefined]])
    options.buttons[0].onTap?.()
    expect(action).toHaveBeenCalledOnce()
    // Without an action the button has no `onTap` at all.
    expect(attentionPopup('Empty').buttons[0].onTap).toBeUndefined()
  })
})
