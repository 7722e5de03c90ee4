/*
 * Builds the sample record from literal text and a few row helpers, with no clock, randomness or
 * stored state. The helpers turn numbers into strings and derive picture addresses from them, so a
 * row's number often decides which file it shows. demoRecord puts the rows together, and the
 * content server hands that function on as the default seed. Every leaf value is a string, and
 * nested lists such as survey options and raffle prizes are JSON text inside a string.
 */
import type { JsonObject } from '../../protocol/json.ts'
import { BASE_PLACEHOLDER } from '../record/content.ts'

/**
 * The demo event an empty database starts with: every section filled, so a new user sees the whole
 * product at once. Addresses under this server carry the base placeholder, resolved when served.
 */
const img = (file: string): string => `${BASE_PLACEHOLDER}img/${file}`

/**
 * The ID is also the Position, so moving a section means renumbering it. The icon is given without
 * its prefix: 'calendar' becomes 'icon-calendar'.
 */
const section = (ID: string, Type: string, Anchor: string, Label: string, icon: string) => ({
  ID,
  Type,
  Anchor,
  Label,
  Icon: 'icon-' + icon,
  Position: ID,
  Enable: '1',
})

/**
 * The id names the picture folder as well as the row: document('calendar_2', 2, …, 3) gives
 * ImageDir 'calendar_2/2', ImagesCount '3' and a Path ending in 'img/calendar_2/2/'. Renumbering a
 * document therefore points it at other pictures, and the page count has to agree with the files
 * in that folder, since the record's test looks for each page on disk.
 */
const document = (folder: string, id: number, title: string, pages: number, date = '', description = '') => ({
  ID: String(id),
  Title: title,
  Date: date,
  Description: description,
  Path: img(`${folder}/${id}/`),
  ImagesCount: String(pages),
  ImageDir: `${folder}/${id}`,
  Position: String(id),
  Enable: '1',
})

/**
 * Page count of each flyer, in order: the entry at index i describes flyer i + 1, so the 2 at
 * index 10 makes 'Folleto 11' with two pages from flyers/11. Twelve entries make twelve flyers.
 * Removing one from the middle shifts the later counts onto other folders.
 */
const FLYER_PAGES = [1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 2, 3]

/**
 * `page` is a file name without its extension: 'expo' loads maps/expo.html from this server. The
 * title is used twice, for the row and inside the frame's quoted title attribute, so keep it plain
 * text without double quotes.
 */
const map = (ID: string, Title: string, page: string) => ({
  ID,
  Title,
  Position: ID,
  Code: `<iframe src="${BASE_PLACEHOLDER}maps/${page}.html" title="${Title}" width="100%" height="420" style="border:0" loading="lazy"></iframe>`,
})

/**
 * Agenda rows form one flat list, where an item belongs to the 'day' row above it, so order
 * matters. A day's Title is its date; an item's Title is its time, with the markup from talk as
 * Description.
 */
const agenda = (Type: string, Title: string, Description = '') => ({ Type, Title, Description })

/** An agenda item's second column: the talk in bold, then its room and, when it has one, its speaker. */
const talk = (title: string, room: string, speaker = '') => `<b>${title}</b><br>${room}${speaker ? ' · ' + speaker : ''}`

/**
 * The number gives both the ID and the portrait: 3 shows speakers/3.jpg. Day headings between
 * speakers are written out by hand with the same keys, ID '0' and no picture.
 */
const speaker = (n: number, Name: string, Title: string, Description: string) => ({
  ID: String(n),
  Type: 'speaker',
  Name,
  Title,
  Description,
  ImageID: img(`speakers/${n}.jpg`),
})

/**
 * The number only picks the logo and runs on across the tiers: Oro uses 1 and 2, Plata 3 to 6.
 */
const sponsor = (n: number, Name: string) => ({ Type: 'item', Name, ImageID: img(`sponsors/${n}.png`), Description: `Logo de ${Name}` })

/**
 * Month and day both count from zero: the convention's 10, 10 is 11 November, the agenda's first
 * day, and 6, 0 is 1 July. The year is not here but in Settings.CalendarYear. `n` only selects the
 * picture, and a row without a link leaves both link fields empty.
 */
const dated = (n: number, MonthID: number, DayID: number, Title: string, Description: string, LinkText = '', Link = '') => ({
  MonthID: String(MonthID),
  DayID: String(DayID),
  ImageID: img(`year/${n}.jpg`),
  Title,
  Description,
  LinkText,
  Link,
})

/**
 * Each call builds a new object, so a caller that changes its copy leaves the next one untouched.
 */
export function demoRecord(): JsonObject {
  // Some values must change together. With CalendarYear '2027', 11 November is a Thursday, as the
  // agenda says; in 2028 it would be a Saturday, so the agenda's days and the raffle's legal text
  // would need new weekdays. Survey options come in two shapes, a plain list and an object from
  // key to label. Prize pictures skip img and keep only a file name. JSON.stringify also escapes
  // the inch mark in 'Tableta de 11"', which hand-written JSON would have to do itself.
  return {
    Settings: {
      ID: '1',
      Version: '200',
      MarketVersion: '0.0.9',
      MainColor: '#1F3A5F',
      SecColor: '#0098D7',
      HeaderColor: '#E20015',
      EventName: 'Convención Anual',
      RegisterMessage: 'Ingrese sus datos para continuar.',
      HomeMessage:
        '<b>¡Bienvenidos a la Convención Anual!</b><br>Dos días de charlas, novedades y premios. Consulte la agenda y vote en vivo.',
      PlaySounds: '0',
      ValidationType: 'EMAIL',
      AppleURL: 'https://apps.apple.com/app/id0000000000',
      AndroidURL: 'https://play.google.com/store/apps/details?id=app.evento.companion',
      FooterImages: 'null',
      SocialMedia: 'null',
      CalendarYear: '2027',
    },
    Sections: [
      section('1', 'HomeLinks', 'home_links', 'LINKS', 'link'),
      section('2', 'Home', 'home', 'HOME', 'home'),
      section('3', 'Calendar', 'calendar', 'AGENDA', 'calendar'),
      section('4', 'DressCode', 'dresscode', 'DRESS CODE', 'shirt'),
      section('5', 'Speakers', 'speakers', 'DISERTANTES', 'mic'),
      section('6', 'Sponsors', 'sponsors', 'SPONSORS', 'handshake'),
      section('7', 'Map', 'map', 'MAPAS', 'map'),
      section('8', 'Streaming', 'streaming', 'EN VIVO', 'video'),
      section('9', 'Flyers', 'flyers', 'FLYERS', 'images'),
      section('10', 'Calendar_2', 'calendar_2', 'NOVEDADES', 'flag'),
      section('11', 'Campaign', 'campaign', 'CAMPAÑA PREMIOS', 'trophy'),
      section('12', 'YearCalendar', 'year_calendar', 'CALENDARIO', 'calendar-days'),
      section('13', 'Notifications', 'notifications', 'NOTIFICACIONES', 'bell'),
      section('14', 'Messages', 'messages', 'PREGUNTAS', 'message-circle'),
      section('15', 'Trivia', 'trivia', 'VOTACIÓN', 'vote'),
      section('16', 'Raffle', 'raffle', 'SORTEO', 'gift'),
      section('17', 'Survey', 'survey', 'ENCUESTA', 'clipboard-list'),
      section('18', 'Evaluation', 'evaluation', 'EVALUACIÓN', 'star'),
      section('19', 'Logout', 'logout', 'SALIR', 'log-out'),
    ],
    HomeLinks: [
      { ID: '1', Text: 'CATÁLOGO DIGITAL', URL: 'https://example.com/catalogo', Position: '1', Enable: '1' },
      { ID: '2', Text: 'SITIO DEL EVENTO', URL: 'https://example.com/convencion', Position: '2', Enable: '1' },
    ],
    Calendar: [
      agenda('header', 'Convención Anual'),
      agenda('day', 'Jueves 11 de noviembre'),
      agenda('item', '08:30', talk('Acreditación', 'Hall central')),
      agenda('item', '09:30', talk('Apertura', 'Salón principal', 'Directorio')),
      agenda('item', '10:30', talk('Tendencias del mercado', 'Salón principal', 'Laura Méndez')),
      agenda('item', '13:00', talk('Almuerzo', 'Terraza, primer piso')),
      agenda('item', '15:00', talk('Cadenas de abastecimiento', 'Sala de talleres', 'Martín Ríos')),
      agenda('day', 'Viernes 12 de noviembre'),
      agenda('item', '09:00', talk('Innovación en la práctica', 'Salón principal', 'Diego Álvarez')),
      agenda('item', '11:30', talk('Panel de clientes', 'Salón principal', 'Sofía Paredes')),
      agenda('item', '15:00', talk('Taller de ventas', 'Sala de talleres')),
      agenda('item', '17:00', talk('Sorteo y cierre', 'Salón principal')),
    ],
    DressCode: [
      { Text: 'Jueves: vestimenta formal', BgColor: '#E8EEF5' },
      { Text: 'Viernes: casual elegante', BgColor: '#F5EFE8' },
      { Text: 'Cena de cierre: etiqueta', BgColor: '' },
    ],
    Speakers: [
      { ID: '0', Type: 'header', Name: '', Title: 'Jueves', Description: '', ImageID: '' },
      speaker(1, 'Laura Méndez', 'Directora de Estrategia', 'Quince años al frente de equipos comerciales en la región.'),
      speaker(2, 'Martín Ríos', 'Gerente de Logística', 'Especialista en cadenas de abastecimiento.'),
      { ID: '0', Type: 'header', Name: '', Title: 'Viernes', Description: '', ImageID: '' },
      speaker(3, 'Sofía Paredes', 'Periodista', 'Conduce el panel de clientes.'),
      speaker(4, 'Diego Álvarez', 'Jefe de Innovación', ''),
    ],
    Sponsors: [
      { Type: 'header', Name: 'Sponsors Oro', ImageID: '', Description: '' },
      sponsor(1, 'Velarsa'),
      sponsor(2, 'Cumbrenta'),
      { Type: 'header', Name: 'Sponsors Plata', ImageID: '', Description: '' },
      sponsor(3, 'Olivara'),
      sponsor(4, 'Ondaluz'),
      sponsor(5, 'Pinavera'),
      sponsor(6, 'Marbeo'),
    ],
    Map: [map('1', 'Salón principal', 'salon-principal'), map('2', 'Exposición', 'expo')],
    Streaming: [
      // A few seconds recorded into the app's files, so the player can be seen at work on any network.
      { Title: 'Salón principal', Code: `${BASE_PLACEHOLDER}streams/salon-principal/index.m3u8` },
      // Never reachable: the way a stream that has not started yet fails.
      { Title: 'Sala de talleres', Code: 'https://streams.example.com/convencion/talleres/index.m3u8' },
    ],
    Flyers: FLYER_PAGES.map((pages, i) => document('flyers', i + 1, `Folleto ${i + 1}`, pages)),
    Calendar_2: [
      document('calendar_2', 1, 'Ofertas mes de Julio', 1),
      document('calendar_2', 2, 'Lanzamientos de la temporada', 3, '11/11', 'Los productos que llegan este año.'),
      document('calendar_2', 3, 'Resultados del año', 2, '12/11'),
    ],
    Campaign: [
      document('campaign', 1, 'CAMPAÑA PREMIOS', 1),
      document('campaign', 2, 'Cómo sumar puntos', 4, '', 'Bases y condiciones de la campaña.'),
    ],
    YearCalendar: [
      dated(1, 0, 14, 'Visita a la ciudad anfitriona', 'Recorrido por la ciudad y la sede de la próxima convención.'),
      dated(2, 2, 7, 'Capacitación regional', 'Jornada para vendedores en cada región.', 'INSCRIBIRSE', 'https://example.com/capacitacion'),
      dated(3, 4, 19, 'Feria de proveedores', 'Encuentro con los proveedores del año.'),
      dated(4, 6, 0, 'Desayuno de equipos', 'Café y novedades con el equipo comercial de cada zona.'),
      dated(5, 6, 20, 'Día del cliente', 'Beneficios para clientes en todo el país.'),
      dated(6, 8, 9, 'Premios de mitad de año', 'Entrega de premios de la campaña.'),
      dated(7, 10, 10, 'Convención Anual', 'Dos días de charlas y novedades.', 'VER AGENDA', 'https://example.com/convencion'),
      dated(8, 11, 4, 'Cierre del año', 'Brindis de fin de año con todo el equipo.'),
    ],
    Survey: [
      { ID: '1', Type: 'title', Title: 'Sobre la convención', Options: '' },
      {
        ID: '2',
        Type: 'radio',
        Title: '¿Cómo calificaría la organización?',
        Options: JSON.stringify(['Excelente', 'Buena', 'Regular', 'Mala']),
      },
      {
        ID: '3',
        Type: 'multiple',
        Title: '¿Qué actividades le interesaron?',
        Options: JSON.stringify(['Charlas', 'Talleres', 'Exposición', 'Sorteo']),
      },
      { ID: '4', Type: 'radio', Title: '¿Volvería el año próximo?', Options: JSON.stringify({ si: 'Sí', no: 'No', tal_vez: 'Tal vez' }) },
      {
        ID: '5',
        Type: 'multiple',
        Title: '¿Por qué medios se enteró?',
        Options: JSON.stringify({ mail: 'E-mail', vendedor: 'Vendedor', redes: 'Redes sociales' }),
      },
      { ID: '6', Type: 'simple', Title: '¿Qué mejoraría?', Options: '' },
    ],
    Raffle: {
      Prices: JSON.stringify(
        ['Tableta de 11"', 'Auriculares inalámbricos', 'Fin de semana para dos', 'Reloj inteligente'].map((Title, i) => ({
          ID: String(i + 1),
          ImageID: `premio-${i + 1}.jpg`,
          Title,
        })),
      ),
      Legal:
        'Participan las personas registradas que completen la encuesta hasta el viernes 12 de noviembre a las 16:00. Un premio por persona. Los ganadores se eligen al azar ante escribano.',
      Invitation: 'RESPONDA LA ENCUESTA Y PARTICIPE',
    },
    Evaluation: [
      {
        ID: '1',
        Title: 'Tendencias del mercado — Laura Méndez',
        Option1: 'Contenido de la charla',
        Option2: 'Claridad de la disertante',
        Option3: 'Utilidad para su trabajo',
        Option4: 'Duración',
        Option5: '',
      },
    ],
    Notifications: '',
    Trivia: '',
    Workshops: [],
    Player: [],
  }
}
