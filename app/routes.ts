import type { AppContext } from './context.ts'
import type { RouteTable } from './platform/shell/routes.ts'
import { menuCtrl } from './controllers/menu.ts'
import { homeCtrl } from './controllers/home.ts'
import { placeholderRoute } from './controllers/placeholder.ts'
import { menuLayout } from './templates/menu.ts'
import { homeLayout } from './templates/home.ts'
import { loginCtrl } from './controllers/login.ts'
import { logoutCtrl } from './controllers/logout.ts'
import { registerCtrl } from './controllers/register.ts'
import { recoverCtrl } from './controllers/recover.ts'
import { loginLayout } from './templates/login.ts'
import { logoutLayout } from './templates/logout.ts'
import { registerLayout } from './templates/register.ts'
import { recoverLayout } from './templates/recover.ts'
import { triviaCtrl } from './controllers/trivia.ts'
import { trivia } from './templates/trivia.ts'

/** The route table: the abstract parent "menu" and its children, one line each, in table order. */
export function createRoutes(app: AppContext): RouteTable {
  return {
    parent: { name: 'menu', path: '/side-menu21', layout: 'menu', controller: 'menuCtrl', create: () => new menuCtrl(app), render: menuLayout },
    fallback: 'menu.register',
    children: [
      { name: 'menu.home', path: '/page1', layout: 'home', controller: 'homeCtrl', takesData: false, reused: false, create: () => new homeCtrl(app), render: homeLayout },
      placeholderRoute(app, { name: 'menu.calendar', path: '/page2', layout: 'calendar', controller: 'calendarCtrl', title: { fixed: 'AGENDA' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.speakers', path: '/page3', layout: 'speakers', controller: 'speakersCtrl', title: { anchor: 'speakers' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.sponsors', path: '/page4', layout: 'sponsors', controller: 'sponsorsCtrl', title: { anchor: 'sponsors' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.raffle', path: '/page5', layout: 'raffle', controller: 'raffleCtrl', title: { anchor: 'raffle' }, subscribes: true }),
      { name: 'menu.register', path: '/page6', layout: 'register', controller: 'registerCtrl', takesData: false, reused: true, create: () => new registerCtrl(app), render: registerLayout },
      placeholderRoute(app, { name: 'menu.survey', path: '/page7', layout: 'survey', controller: 'surveyCtrl', title: { anchor: 'survey' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.post_survey', path: '/page8', layout: 'post_survey', controller: 'postSurveyCtrl', reused: true, title: { fixed: 'ENCUESTA' } }),
      placeholderRoute(app, { name: 'menu.map', path: '/page9', layout: 'map', controller: 'mapCtrl', title: { anchor: 'map' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.streaming', path: '/page10', layout: 'streaming', controller: 'streamingCtrl', title: { anchor: 'streaming' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.notifications', path: '/page11', layout: 'notifications', controller: 'notificationsCtrl', reused: true, title: { anchor: 'notifications' } }),
      placeholderRoute(app, { name: 'menu.messages', path: '/page12', layout: 'messages', controller: 'messagesCtrl', title: { anchor: 'messages' } }),
      placeholderRoute(app, { name: 'menu.year_calendar', path: '/page13', layout: 'year-calendar', controller: 'yearCalendarCtrl', title: { anchor: 'year_calendar' }, subscribes: true }),
      { name: 'menu.logout', path: '/page14', layout: 'logout', controller: 'logoutCtrl', takesData: false, reused: true, create: () => new logoutCtrl(app), render: logoutLayout },
      { name: 'menu.trivia', path: '/page15', layout: 'trivia', controller: 'triviaCtrl', takesData: false, reused: false, create: () => new triviaCtrl(app), render: trivia },
      placeholderRoute(app, { name: 'menu.evaluation', path: '/page16', layout: 'evaluation', controller: 'evaluationCtrl', title: { anchor: 'evaluation' }, subscribes: true }),
      { name: 'menu.login', path: '/page17', layout: 'login', controller: 'loginCtrl', takesData: false, reused: true, create: () => new loginCtrl(app), render: loginLayout },
      { name: 'menu.recover', path: '/page18', layout: 'recover', controller: 'recoverCtrl', takesData: false, reused: true, create: () => new recoverCtrl(app), render: recoverLayout },
      placeholderRoute(app, { name: 'menu.dresscode', path: '/page19', layout: 'dress-code', controller: 'dressCodeCtrl', title: { anchor: 'dresscode' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.flyers', path: '/page20', layout: 'flyers', controller: 'flyersCtrl', reused: true, title: { anchor: 'flyers' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.flyerdetail', path: '/page21', layout: 'flyer-detail', controller: 'flyerDetailCtrl', reused: true, takesData: true, title: { anchor: 'flyers' } }),
      placeholderRoute(app, { name: 'menu.calendar_2', path: '/page20', layout: 'calendar-2', controller: 'calendar_2Ctrl', reused: true, title: { anchor: 'calendar_2' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.calendar_2_detail', path: '/page21', layout: 'calendar-2-detail', controller: 'calendar_2DetailCtrl', reused: true, takesData: true, title: { anchor: 'calendar_2' } }),
      placeholderRoute(app, { name: 'menu.campaign', path: '/page22', layout: 'campaign', controller: 'campaignCtrl', reused: true, title: { anchor: 'campaign' }, subscribes: true }),
      placeholderRoute(app, { name: 'menu.campaign_detail', path: '/page23', layout: 'campaign-detail', controller: 'campaignDetailCtrl', reused: true, takesData: true, title: { anchor: 'campaign' } }),
    ],
  }
}
