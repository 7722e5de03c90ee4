import type { TemplateResult } from 'lit-html'
import { onDemand } from '../common/on-demand.ts'
import type { JsonObject } from '../protocol/json.ts'
import type { RecordFault } from '../protocol/organiser.ts'
import { ORGANISER_API } from '../protocol/organiser-api.ts'
import { ApiFailure, type ConsoleApi, RecordRejected } from './api.ts'
import type { EditContext, UploadState } from './forms/context.ts'
import { EDITORS, type Editor, editorOfMember, memberOfPath } from './forms/editors.ts'
import { pictureExtension, uploadName } from './forms/file-names.ts'
import { JsonEditor } from './forms/json-editor.ts'
import { counted } from './pages/format.ts'
import type { HistoryPage } from './pages/history-page.ts'
import type { LivePage } from './pages/live-page.ts'
import { PrivacyPanel } from './pages/privacy-panel.ts'
import type { ResultsPage } from './pages/results-page.ts'

export type PageKey = 'contenido' | 'historial' | 'en-vivo' | 'resultados'

/** The code of the pages beside the content page, which the console's first page does not need. */
const laterPages = onDemand(() => import('./later-pages.ts'))
export type LaterPages = Awaited<ReturnType<typeof laterPages.load>>
export const loadLaterPages = (): Promise<LaterPages> => laterPages.load()

export interface Notice {
  kind: 'ok' | 'error'
  text: string
}

/** Members the live page changes on the server; a save takes them from the server, so it never reopens a closed vote. */
const LIVE_MEMBERS = ['Trivia', 'Notifications']

export const JSON_TAB = 'json'

/** An action that waits for the organiser's yes: what it does, in their words, and the button that does it. */
export interface Confirmation {
  title: string
  text: string
  /** The caption of the button that goes ahead, e.g. "Sí, publicar". */
  confirm: string
  danger?: boolean
  /** More to see before answering, drawn under the text (a notification as the phones show it). */
  detail?(): TemplateResult
  run(): Promise<void>
}

/** The browser around the console: where it is, and how it draws. */
export interface ConsoleHost {
  hash(): string
  setHash(hash: string): void
  /** Called after every change of state; the host draws the view. */
  render(): void
  /** Puts the keyboard on the element with this member path, once drawn. */
  focusPath(path: string): void
  /**
   * Notes where the keyboard is; the function returned puts it back there once drawn, if the keyboard is
   * on nothing then (on the page itself when that element is gone or disabled).
   */
  keepFocus(): () => void
  /** Hands the working copy to the phone frame, while it previews the draft. */
  previewDraft(record: JsonObject): void
  now(): number
}

/** The console's state and every action an organiser takes; pages only read it and call these. */
export class Console {
  phase: 'loading' | 'signed-out' | 'ready' | 'unreachable' = 'loading'
  passwordRequired = true
  signInError = ''
  signingIn = false
  /** Why the organiser was sent back to the sign-in form, if not by choice. */
  signInReason = ''

  page: PageKey = 'contenido'
  tab = EDITORS[0].key

  draft: JsonObject | undefined
  liveVersion = ''
  unpublished = false
  dirty = false
  faults: RecordFault[] = []
  busy = ''
  notice: Notice | undefined
  /** The question open over the page, if any. */
  confirmation: Confirmation | undefined
  private returnFocus: (() => void) | undefined
  readonly json = new JsonEditor()
  readonly uploads = new Map<string, UploadState>()
  previewStamp = 0
  /** The phone frame shows the working copy instead of what is published. */
  previewingDraft = false
  /** The phone frame takes clicks and keys only once the organiser clicked it, so nothing in it takes the keyboard meanwhile. */
  previewAwake = false

  private pages: { history: HistoryPage; live: LivePage; results: ResultsPage } | undefined
  readonly privacy: PrivacyPanel

  constructor(
    readonly api: ConsoleApi,
    readonly host: ConsoleHost,
  ) {
    this.privacy = new PrivacyPanel(this)
  }

  /** The code of the later pages, once it is in. */
  get laterCode(): LaterPages | undefined {
    return laterPages.loaded
  }

  /** The later pages' state, made once their code is in; undefined before. */
  private get later(): { history: HistoryPage; live: LivePage; results: ResultsPage } | undefined {
    const code = laterPages.loaded
    if (code) this.pages ??= { history: new code.HistoryPage(this), live: new code.LivePage(this), results: new code.ResultsPage(this) }
    return this.pages
  }

  private laterPage<K extends 'history' | 'live' | 'results'>(key: K) {
    const pages = this.later
    if (!pages) throw new Error('la página aún no se cargó')
    return pages[key]
  }

  /** Read by the pages' own views, which are drawn only once their code is in. */
  get history(): HistoryPage {
    return this.laterPage('history')
  }

  get live(): LivePage {
    return this.laterPage('live')
  }

  get results(): ResultsPage {
    return this.laterPage('results')
  }

  update(): void {
    this.host.render()
  }

  async start(): Promise<void> {
    try {
      const session = await this.api.session()
      this.passwordRequired = session.passwordRequired
      if (!session.signedIn) {
        this.phase = 'signed-out'
        this.update()
        return
      }
      await this.enter()
    } catch (error) {
      this.phase = 'unreachable'
      this.signInError = error instanceof Error ? error.message : String(error)
      this.update()
    }
  }

  async signIn(password: string, name = ''): Promise<void> {
    this.signingIn = true
    this.signInError = ''
    this.update()
    try {
      await this.api.signIn(password, name)
      this.signInReason = ''
      await this.enter()
    } catch (error) {
      this.signInError = error instanceof Error ? error.message : String(error)
    } finally {
      this.signingIn = false
      this.update()
    }
  }

  async signOut(): Promise<void> {
    if (this.dirty) {
      this.notice = { kind: 'error', text: 'Tiene cambios sin guardar: guárdelos o descártelos antes de cerrar la sesión.' }
      this.update()
      return
    }
    await this.run('Cerrando sesión', async () => {
      await this.api.signOut()
      this.leavePage()
      this.draft = undefined
      this.signInError = ''
      this.phase = 'signed-out'
    })
  }

  /** Loads the working copy (unless edits are held from before a lost session) and shows the page of the address. */
  private async enter(): Promise<void> {
    if (!this.draft || !this.dirty) await this.reload()
    else await this.refreshVersions()
    this.phase = 'ready'
    this.route()
  }

  private async reload(): Promise<void> {
    const { record, liveVersion, unpublished } = await this.api.call(ORGANISER_API.record)
    this.draft = record
    this.liveVersion = liveVersion
    this.unpublished = unpublished
    this.dirty = false
    this.faults = []
    this.json.reset(record)
    this.showDraft()
  }

  private async refreshVersions(): Promise<void> {
    const { liveVersion } = await this.api.call(ORGANISER_API.record)
    this.liveVersion = liveVersion
  }

  /** Shows the page named by the address (#contenido/agenda, #en-vivo …). */
  route(): void {
    if (this.phase !== 'ready') return
    const [page, tab] = this.host.hash().replace(/^#\/?/, '').split('/')
    const next: PageKey = page === 'historial' || page === 'en-vivo' || page === 'resultados' ? page : 'contenido'
    if (next !== this.page) this.leavePage()
    this.page = next
    if (this.json.pending && (next !== 'contenido' || tab !== JSON_TAB)) this.applyJson()
    if (next === 'contenido') {
      this.tab = tab === JSON_TAB || EDITORS.some((e) => e.key === tab) ? tab : EDITORS[0].key
      if (this.tab === JSON_TAB && !this.json.pending && this.draft) this.json.reset(this.draft)
    }
    const later = next === 'contenido' ? undefined : this.later
    if (next !== 'contenido' && !later) return this.loadLater()
    const tabs = this.laterCode?.RESULT_TABS ?? []
    if (next === 'resultados') later?.results.show(tabs.some((t) => t.key === tab) ? tab : tabs[0].key)
    if (next === 'historial') void later?.history.load()
    if (next === 'en-vivo') later?.live.start()
    this.update()
  }

  /** Shows the page as loading until its code is in, then shows it; a load that fails says so. */
  private loadLater(): void {
    this.update()
    loadLaterPages().then(
      () => this.route(),
      (error: unknown) => {
        this.notice = { kind: 'error', text: 'No se pudo cargar la página: ' + (error instanceof Error ? error.message : String(error)) }
        this.update()
      },
    )
  }

  private leavePage(): void {
    this.pages?.live.stop()
  }

  go(hash: string): void {
    if (this.host.hash() === hash) this.route()
    else this.host.setHash(hash)
  }

  /** Runs an action with a busy label; a lost session goes back to sign-in, any other failure becomes the notice. */
  async run(label: string, action: () => Promise<void>): Promise<boolean> {
    this.busy = label
    this.notice = undefined
    this.update()
    try {
      await action()
      return true
    } catch (error) {
      this.fail(error)
      return false
    } finally {
      this.busy = ''
      this.update()
    }
  }

  /** Sends the organiser back to sign-in when the session is gone, keeping the edits; true when it was. */
  sessionLost(error: unknown): boolean {
    if (!(error instanceof ApiFailure) || (error.code !== 'not_signed_in' && error.code !== 'bad_csrf_token')) return false
    this.leavePage()
    this.phase = 'signed-out'
    this.signInReason = this.dirty
      ? 'La sesión terminó. Sus cambios sin guardar se conservan: vuelva a iniciar sesión y guárdelos.'
      : 'La sesión terminó: vuelva a iniciar sesión.'
    this.update()
    return true
  }

  /** Reads what a page lists: a failure is shown as `fail` shows it, and the page is drawn again either way. */
  async read(look: () => Promise<void>): Promise<void> {
    try {
      await look()
    } catch (error) {
      this.fail(error)
    }
    this.update()
  }

  /** Shows a failure: faults of a record at their fields, a lost session at sign-in, anything else as the notice. */
  fail(error: unknown): void {
    if (this.sessionLost(error)) return
    if (error instanceof RecordRejected) {
      this.showFaults(error.faults)
      return
    }
    this.notice = { kind: 'error', text: error instanceof Error ? error.message : String(error) }
  }

  private showFaults(faults: RecordFault[]): void {
    this.faults = faults
    const first = faults[0]
    this.notice = {
      kind: 'error',
      text: `No se guardó: el contenido tiene ${counted(faults.length, 'error', 'errores')}, ${faults.length === 1 ? 'marcado' : 'marcados'} junto al campo.`,
    }
    if (!first) return
    const editor = editorOfMember(memberOfPath(first.path))
    this.go(`#contenido/${editor ? editor.key : JSON_TAB}`)
    this.host.focusPath(editor ? first.path : 'json')
  }

  /** Asks before an action that phones see at once or that cannot be undone. */
  ask(confirmation: Confirmation): void {
    this.returnFocus ??= this.host.keepFocus()
    this.confirmation = confirmation
    // The keyboard starts on the answer that changes nothing.
    this.host.focusPath('confirm-cancel')
    this.update()
  }

  private closeConfirmation(): Confirmation | undefined {
    const confirmation = this.confirmation
    this.confirmation = undefined
    this.update()
    return confirmation
  }

  /** The keyboard goes back to what opened the question, unless what followed put it somewhere. */
  private giveFocusBack(): void {
    if (this.confirmation) return
    this.returnFocus?.()
    this.returnFocus = undefined
  }

  async confirm(): Promise<void> {
    await this.closeConfirmation()?.run()
    this.giveFocusBack()
  }

  dismiss(): void {
    this.closeConfirmation()
    this.giveFocusBack()
  }

  /** Edits of the forms land here. */
  changed(): void {
    this.dirty = true
    this.showDraft()
    this.update()
  }

  /** Switches the phone frame between what is published and the working copy. */
  previewDraft(draft: boolean): void {
    this.previewingDraft = draft
    this.previewStamp = this.host.now()
    this.update()
  }

  private showDraft(): void {
    if (this.previewingDraft && this.draft) this.host.previewDraft(this.draft)
  }

  wakePreview(): void {
    this.previewAwake = true
    this.host.focusPath('preview')
    this.update()
  }

  /** The keyboard went back to the console: the frame goes quiet again. */
  quietPreview(): void {
    if (!this.previewAwake) return
    this.previewAwake = false
    this.update()
  }

  /** Saves the working copy; the live members come from the server, which alone changes them. */
  async save(): Promise<boolean> {
    if (this.json.pending && !this.applyJson()) return false
    const draft = this.draft
    if (!draft) return false
    return this.run('Guardando', async () => {
      const current = await this.api.call(ORGANISER_API.record)
      for (const member of LIVE_MEMBERS) if (member in current.record) draft[member] = current.record[member]
      await this.api.call(ORGANISER_API.saveRecord, { body: draft })
      this.dirty = false
      this.unpublished = true
      this.faults = []
      this.notice = { kind: 'ok', text: 'Borrador guardado. Los teléfonos lo verán al publicar.' }
    })
  }

  /** Asks before publishing, saying what the phones will get: the change in a few words, from the working copy as it stands. */
  async askPublish(): Promise<void> {
    const next = `como versión ${Number(this.liveVersion) + 1 || 'nueva'}`
    let change = ''
    if (this.draft && !this.json.pending) {
      try {
        change = (await this.api.call(ORGANISER_API.previewPublish, { body: this.draft })).label
      } catch (error) {
        if (this.sessionLost(error)) return
      }
    }
    this.ask({
      title: '¿Publicar el contenido?',
      text: change
        ? `Cambia: ${change}. Los teléfonos conectados lo reciben al instante, ${next}.`
        : `Los teléfonos conectados reciben el contenido al instante, ${next}.`,
      confirm: 'Sí, publicar',
      run: () => this.publish(),
    })
  }

  async publish(): Promise<void> {
    if (this.dirty && !(await this.save())) return
    await this.run('Publicando', async () => {
      const { version } = await this.api.call(ORGANISER_API.publish)
      await this.reload()
      this.previewStamp = this.host.now()
      this.notice = { kind: 'ok', text: `Publicado: versión ${version}. Ya llegó a los teléfonos conectados.` }
      if (this.page === 'historial') await this.pages?.history.load()
    })
  }

  async discard(): Promise<void> {
    await this.run('Descartando', async () => {
      await this.reload()
      this.notice = { kind: 'ok', text: 'Cambios descartados: se muestra el último borrador guardado.' }
    })
  }

  async restore(id: number, version: string): Promise<void> {
    await this.run('Volviendo a la versión ' + version, async () => {
      const restored = await this.api.call(ORGANISER_API.restore, { id })
      await this.reload()
      this.previewStamp = this.host.now()
      this.notice = { kind: 'ok', text: `La versión ${version} volvió a publicarse como versión ${restored.version}.` }
      await this.pages?.history.load()
    })
  }

  /** Applies the JSON page's text to the working copy; false, with the reason shown, when it is not a record. */
  applyJson(): boolean {
    const record = this.json.parse()
    if (record) {
      this.draft = record
      this.changed()
      this.notice = { kind: 'ok', text: 'JSON aplicado al borrador. Guarde o publique para conservarlo.' }
    } else {
      this.notice = { kind: 'error', text: 'El JSON completo no se aplicó: ' + this.json.error }
    }
    this.update()
    return record !== undefined
  }

  get editor(): Editor | undefined {
    return EDITORS.find((e) => e.key === this.tab)
  }

  faultsAt(path: string): string[] {
    return this.faults.filter((f) => f.path === path).map((f) => f.message)
  }

  /** The form's view of the console. */
  readonly edit: EditContext = {
    faultsAt: (path) => this.faultsAt(path),
    faultsUnder: (path) => this.faults.some((f) => f.path.startsWith(path + '.') || f.path.startsWith(path + '[')),
    changed: () => this.changed(),
    redraw: () => this.update(),
    uploadState: (path) => this.uploads.get(path),
    pictureSrc: (address) => (address.startsWith('{BASE}') ? '/' + address.slice('{BASE}'.length) : address),
    upload: (path, folder, file, name) => this.upload(path, folder, file, name),
    pictures: async (folder) => (await this.api.call(ORGANISER_API.pictures, { query: { folder } })).pictures,
  }

  private async upload(path: string, folder: string, file: File, name?: string): Promise<string | undefined> {
    const extension = pictureExtension(file)
    if (!extension || (name !== undefined && !name.endsWith(extension))) {
      this.uploads.set(path, { busy: false, error: name ? 'Las páginas deben ser imágenes JPEG.' : 'Elija una imagen JPEG o PNG.' })
      this.update()
      return undefined
    }
    this.uploads.set(path, { busy: true })
    this.update()
    try {
      const stamp = this.host.now()
      const { address } = await this.api.call(ORGANISER_API.uploadPicture, {
        query: { folder, name: name ?? uploadName(file.name, extension, stamp) },
        body: file,
      })
      this.uploads.set(path, { busy: false, at: stamp })
      return address
    } catch (error) {
      this.uploads.set(path, { busy: false, error: error instanceof Error ? error.message : String(error) })
      this.sessionLost(error)
      return undefined
    } finally {
      this.update()
    }
  }
}
