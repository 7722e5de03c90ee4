/** What screens and the app take from the shell. */
export { createShell, TRANSITION_MS, LONG_PRESS_MS, type Shell, type ShellOptions } from './shell.ts'
export { MENU_WIDTH, MENU_SLIDE_MS } from './side-menu.ts'
export type { RouteTable, ParentDef, ParentScreen } from './routes.ts'
export { richText, richTextWithFrames } from './rich-text.ts'
export { icon } from './icons.ts'
export { choiceGroup, type ChoiceGroup, type ChoiceOption } from './choice.ts'
export type * from './types.ts'
export { ref, createRef, type Ref } from 'lit-html/directives/ref.js'
