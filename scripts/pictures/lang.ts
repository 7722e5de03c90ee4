// Small display-text tables by key, in Spanish and Portuguese.
const ESP: Record<string, string> = {
  HOME: 'Inicio',
  AGENDA: 'Agenda',
  SPEAKERS: 'Ponentes',
  SPONSORS: 'Patrocinadores',
  MAPS: 'Planos',
  FLYERS: 'Folletos',
  CALENDAR: 'Calendario',
  CAMPAIGNS: 'Campañas',
  RAFFLE: 'Sorteo',
  NOTIFICATIONS: 'Avisos',
  PROFILE: 'Mi perfil',
  LOGIN: 'Iniciar sesión',
  LOGOUT: 'Cerrar sesión',
  REGISTER: 'Registrarse',
  BACK: 'Volver',
  CLOSE: 'Cerrar',
  PAGE: 'Página',
  OF: 'de',
  LOADING: 'Cargando…',
  ERROR: 'Se ha producido un error',
}

/**
 * Holds the same keys as `ESP`, in the same order. The type is a plain string record, so the
 * compiler does not notice a key added to one table and forgotten in the other.
 */
const PRT: Record<string, string> = {
  HOME: 'Início',
  AGENDA: 'Agenda',
  SPEAKERS: 'Oradores',
  SPONSORS: 'Patrocinadores',
  MAPS: 'Plantas',
  FLYERS: 'Folhetos',
  CALENDAR: 'Calendário',
  CAMPAIGNS: 'Campanhas',
  RAFFLE: 'Sorteio',
  NOTIFICATIONS: 'Avisos',
  PROFILE: 'O meu perfil',
  LOGIN: 'Iniciar sessão',
  LOGOUT: 'Terminar sessão',
  REGISTER: 'Registar-se',
  BACK: 'Voltar',
  CLOSE: 'Fechar',
  PAGE: 'Página',
  OF: 'de',
  LOADING: 'A carregar…',
  ERROR: 'Ocorreu um erro',
}

/**
 * Maps each file's path to its full text and writes nothing itself. The JSON is indented by two
 * spaces, ends with a line break and keeps accented letters unescaped.
 */
export function langFiles(): Record<string, string> {
  return {
    'data/lang/esp': JSON.stringify(ESP, null, 2) + '\n',
    'data/lang/prt': JSON.stringify(PRT, null, 2) + '\n',
  }
}
