import type { AppContext } from './context.ts'
import { calendarCtrl } from './controllers/calendar.ts'
import { calendar_2Ctrl } from './controllers/calendar-2.ts'
import { calendar_2DetailCtrl } from './controllers/calendar-2-detail.ts'
import { campaignCtrl } from './controllers/campaign.ts'
import { campaignDetailCtrl } from './controllers/campaign-detail.ts'
import { dressCodeCtrl } from './controllers/dress-code.ts'
import { evaluationCtrl } from './controllers/evaluation.ts'
import { flyerDetailCtrl } from './controllers/flyer-detail.ts'
import { flyersCtrl } from './controllers/flyers.ts'
import { homeCtrl } from './controllers/home.ts'
import { loginCtrl } from './controllers/login.ts'
import { logoutCtrl } from './controllers/logout.ts'
import { mapCtrl } from './controllers/map.ts'
import { menuCtrl } from './controllers/menu.ts'
import { messagesCtrl } from './controllers/messages.ts'
import { notificationsCtrl } from './controllers/notifications.ts'
import { postSurveyCtrl } from './controllers/post-survey.ts'
import { raffleCtrl } from './controllers/raffle.ts'
import { recoverCtrl } from './controllers/recover.ts'
import { registerCtrl } from './controllers/register.ts'
import { speakersCtrl } from './controllers/speakers.ts'
import { sponsorsCtrl } from './controllers/sponsors.ts'
import { streamingCtrl } from './controllers/streaming.ts'
import { surveyCtrl } from './controllers/survey.ts'
import { triviaCtrl } from './controllers/trivia.ts'
import { yearCalendarCtrl } from './controllers/year-calendar.ts'
import type { RouteTable } from './platform/shell/routes.ts'
import { calendarLayout } from './templates/calendar.ts'
import { calendar2Layout } from './templates/document-list.ts'
import { dressCodeLayout } from './templates/dress-code.ts'
import { evaluation } from './templates/evaluation.ts'
import { homeLayout } from './templates/home.ts'
import { loginLayout } from './templates/login.ts'
import { logoutLayout } from './templates/logout.ts'
import { mapLayout } from './templates/map.ts'
import { menuLayout } from './templates/menu.ts'
import { messages } from './templates/messages.ts'
import { notificationsLayout } from './templates/notifications.ts'
import { calendar2DetailLayout } from './templates/page-viewer.ts'
import { post_survey } from './templates/post-survey.ts'
import { raffle } from './templates/raffle.ts'
import { recoverLayout } from './templates/recover.ts'
import { registerLayout } from './templates/register.ts'
import { speakersLayout } from './templates/speakers.ts'
import { sponsorsLayout } from './templates/sponsors.ts'
import { streamingLayout } from './templates/streaming.ts'
import { survey } from './templates/survey.ts'
import { trivia } from './templates/trivia.ts'
import { yearCalendarLayout } from './templates/year-calendar.ts'

/** The route table: the abstract parent "menu" and its children, one line each, in table order. */
export function createRoutes(app: AppContext): RouteTable {
  return {
    parent: {
      name: 'menu',
      path: '/side-menu21',
      layout: 'menu',
      controller: 'menuCtrl',
      create: () => new menuCtrl(app),
      render: menuLayout,
    },
    fallback: 'menu.register',
    children: [
      {
        name: 'menu.home',
        path: '/page1',
        layout: 'home',
        controller: 'homeCtrl',
        takesData: false,
        reused: false,
        create: () => new homeCtrl(app),
        render: homeLayout,
      },
      {
        name: 'menu.calendar',
        path: '/page2',
        layout: 'calendar',
        controller: 'calendarCtrl',
        takesData: false,
        reused: false,
        create: () => new calendarCtrl(app),
        render: calendarLayout,
      },
      {
        name: 'menu.speakers',
        path: '/page3',
        layout: 'speakers',
        controller: 'speakersCtrl',
        takesData: false,
        reused: false,
        create: () => new speakersCtrl(app),
        render: speakersLayout,
      },
      {
        name: 'menu.sponsors',
        path: '/page4',
        layout: 'sponsors',
        controller: 'sponsorsCtrl',
        takesData: false,
        reused: false,
        create: () => new sponsorsCtrl(app),
        render: sponsorsLayout,
      },
      {
        name: 'menu.raffle',
        path: '/page5',
        layout: 'raffle',
        controller: 'raffleCtrl',
        takesData: false,
        reused: false,
        create: () => new raffleCtrl(app),
        render: raffle,
      },
      {
        name: 'menu.register',
        path: '/page6',
        layout: 'register',
        controller: 'registerCtrl',
        takesData: false,
        reused: true,
        create: () => new registerCtrl(app),
        render: registerLayout,
      },
      {
        name: 'menu.survey',
        path: '/page7',
        layout: 'survey',
        controller: 'surveyCtrl',
        takesData: false,
        reused: false,
        create: () => new surveyCtrl(app),
        render: survey,
      },
      {
        name: 'menu.post_survey',
        path: '/page8',
        layout: 'post_survey',
        controller: 'postSurveyCtrl',
        takesData: false,
        reused: true,
        create: () => new postSurveyCtrl(app),
        render: post_survey,
      },
      {
        name: 'menu.map',
        path: '/page9',
        layout: 'map',
        controller: 'mapCtrl',
        takesData: false,
        reused: false,
        create: () => new mapCtrl(app),
        render: mapLayout,
      },
      {
        name: 'menu.streaming',
        path: '/page10',
        layout: 'streaming',
        controller: 'streamingCtrl',
        takesData: false,
        reused: false,
        create: () => new streamingCtrl(app),
        render: streamingLayout,
      },
      {
        name: 'menu.notifications',
        path: '/page11',
        layout: 'notifications',
        controller: 'notificationsCtrl',
        takesData: false,
        reused: true,
        create: () => new notificationsCtrl(app),
        render: notificationsLayout,
      },
      {
        name: 'menu.messages',
        path: '/page12',
        layout: 'messages',
        controller: 'messagesCtrl',
        takesData: false,
        reused: false,
        create: () => new messagesCtrl(app),
        render: messages,
      },
      {
        name: 'menu.year_calendar',
        path: '/page13',
        layout: 'year-calendar',
        controller: 'yearCalendarCtrl',
        takesData: false,
        reused: false,
        create: () => new yearCalendarCtrl(app),
        render: yearCalendarLayout,
      },
      {
        name: 'menu.logout',
        path: '/page14',
        layout: 'logout',
        controller: 'logoutCtrl',
        takesData: false,
        reused: true,
        create: () => new logoutCtrl(app),
        render: logoutLayout,
      },
      {
        name: 'menu.trivia',
        path: '/page15',
        layout: 'trivia',
        controller: 'triviaCtrl',
        takesData: false,
        reused: false,
        create: () => new triviaCtrl(app),
        render: trivia,
      },
      {
        name: 'menu.evaluation',
        path: '/page16',
        layout: 'evaluation',
        controller: 'evaluationCtrl',
        takesData: false,
        reused: false,
        create: () => new evaluationCtrl(app),
        render: evaluation,
      },
      {
        name: 'menu.login',
        path: '/page17',
        layout: 'login',
        controller: 'loginCtrl',
        takesData: false,
        reused: true,
        create: () => new loginCtrl(app),
        render: loginLayout,
      },
      {
        name: 'menu.recover',
        path: '/page18',
        layout: 'recover',
        controller: 'recoverCtrl',
        takesData: false,
        reused: true,
        create: () => new recoverCtrl(app),
        render: recoverLayout,
      },
      {
        name: 'menu.dresscode',
        path: '/page19',
        layout: 'dress-code',
        controller: 'dressCodeCtrl',
        takesData: false,
        reused: false,
        create: () => new dressCodeCtrl(app),
        render: dressCodeLayout,
      },
      {
        name: 'menu.flyers',
        path: '/page20',
        layout: 'flyers',
        controller: 'flyersCtrl',
        takesData: false,
        reused: true,
        create: () => new flyersCtrl(app),
        render: calendar2Layout,
      },
      {
        name: 'menu.flyerdetail',
        path: '/page21',
        layout: 'flyer-detail',
        controller: 'flyerDetailCtrl',
        takesData: true,
        reused: true,
        create: (route) => new flyerDetailCtrl(app, route),
        render: calendar2DetailLayout,
      },
      {
        name: 'menu.calendar_2',
        path: '/page20',
        layout: 'calendar-2',
        controller: 'calendar_2Ctrl',
        takesData: false,
        reused: true,
        create: () => new calendar_2Ctrl(app),
        render: calendar2Layout,
      },
      {
        name: 'menu.calendar_2_detail',
        path: '/page21',
        layout: 'calendar-2-detail',
        controller: 'calendar_2DetailCtrl',
        takesData: true,
        reused: true,
        create: (route) => new calendar_2DetailCtrl(app, route),
        render: calendar2DetailLayout,
      },
      {
        name: 'menu.campaign',
        path: '/page22',
        layout: 'campaign',
        controller: 'campaignCtrl',
        takesData: false,
        reused: true,
        create: () => new campaignCtrl(app),
        render: calendar2Layout,
      },
      {
        name: 'menu.campaign_detail',
        path: '/page23',
        layout: 'campaign-detail',
        controller: 'campaignDetailCtrl',
        takesData: true,
        reused: true,
        create: (route) => new campaignDetailCtrl(app, route),
        render: calendar2DetailLayout,
      },
    ],
  }
}
