import type { AppContext } from '../context.ts'

export const Popup = {
  /** The connection-error notice; its handle replaces the one held, so a rebuild or redirect can close it. */
  Error(app: Pick<AppContext, 'popups' | 'state'>): void {
    app.state.popup = app.popups.show({
      title: 'Error de conexión.<br />Verifique su conexión a internet.',
      body: '',
      buttons: [{ text: 'OK', type: 'button-positive' }],
    })
  },
}
