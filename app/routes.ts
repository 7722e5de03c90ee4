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
import { documentListLayout } from './templates/document-list.ts'
import { dressCodeLayout } from './templates/dress-code.ts'
import { evaluationLayout } from './templates/evaluation.ts'
import { homeLayout } from './templates/home.ts'
import { loginLayout } from './templates/login.ts'
import { logoutLayout } from './templates/logout.ts'
import { mapLayout } from './templates/map.ts'
import { menuLayout } from './templates/menu.ts'
import { messagesLayout } from './templates/messages.ts'
import { notificationsLayout } from './templates/notifications.ts'
import { pageViewerLayout } from './templates/page-viewer.ts'
import { postSurveyLayout } from './templates/post-survey.ts'
import { raffleLayout } from './templates/raffle.ts'
import { recoverLayout } from './templates/recover.ts'
import { registerLayout } from './templates/register.ts'
import { speakersLayout } from './templates/speakers.ts'
import { sponsorsLayout } from './templates/sponsors.ts'
import { streamingLayout } from './templates/streaming.ts'
import { surveyLayout } from './templates/survey.ts'
import { triviaLayout } from './templates/trivia.ts'
import { yearCalendarLayout } from './templates/year-calendar.ts'

/** The route table: the abstract parent "menu" and its children, one line each, in table order. */
export function createRoutes(app: AppContext): RouteTable {
  return {
    parent: {
      name: 'menu',
      path: '/side-menu21',
      create: () => new menuCtrl(app),
      render: menuLayout,
    },
    fallback: 'menu.register',
    children: [
      {
        name: 'menu.home',
        path: '/page1',
        reused: false,
        create: () => new homeCtrl(app),
        render: homeLayout,
      },
      {
        name: 'menu.calendar',
        path: '/page2',
        reused: false,
        create: () => new calendarCtrl(app),
        render: calendarLayout,
      },
      {
        name: 'menu.speakers',
        path: '/page3',
        reused: false,
        create: () => new speakersCtrl(app),
        render: speakersLayout,
      },
      {
        name: 'menu.sponsors',
        path: '/page4',
        reused: false,
        create: () => new sponsorsCtrl(app),
        render: sponsorsLayout,
      },
      {
        name: 'menu.raffle',
        path: '/page5',
        reused: false,
        create: () => new raffleCtrl(app),
        render: raffleLayout,
      },
      {
        name: 'menu.register',
        path: '/page6',
        reused: true,
        create: () => new registerCtrl(app),
        render: registerLayout,
      },
      {
        name: 'menu.survey',
        path: '/page7',
        reused: false,
        create: () => new surveyCtrl(app),
        render: surveyLayout,
      },
      {
        name: 'menu.post_survey',
        path: '/page8',
        reused: true,
        create: (context) => new postSurveyCtrl(app, context),
        render: postSurveyLayout,
      },
      {
        name: 'menu.map',
        path: '/page9',
        reused: false,
        create: () => new mapCtrl(app),
        render: mapLayout,
      },
      {
        name: 'menu.streaming',
        path: '/page10',
        reused: false,
        create: () => new streamingCtrl(app),
        render: streamingLayout,
      },
      {
        name: 'menu.notifications',
        path: '/page11',
        reused: true,
        create: () => new notificationsCtrl(app),
        render: notificationsLayout,
      },
      {
        name: 'menu.messages',
        path: '/page12',
        reused: false,
        create: () => new messagesCtrl(app),
        render: messagesLayout,
      },
      {
        name: 'menu.year_calendar',
        path: '/page13',
        reused: false,
        create: () => new yearCalendarCtrl(app),
        render: yearCalendarLayout,
      },
      {
        name: 'menu.logout',
        path: '/page14',
        reused: true,
        create: () => new logoutCtrl(app),
        render: logoutLayout,
      },
      {
        name: 'menu.trivia',
        path: '/page15',
        reused: false,
        create: () => new triviaCtrl(app),
        render: triviaLayout,
      },
      {
        name: 'menu.evaluation',
        path: '/page16',
        reused: false,
        create: () => new evaluationCtrl(app),
        render: evaluationLayout,
      },
      {
        name: 'menu.login',
        path: '/page17',
        reused: true,
        create: () => new loginCtrl(app),
        render: loginLayout,
      },
      {
        name: 'menu.recover',
        path: '/page18',
        reused: true,
        create: () => new recoverCtrl(app),
        render: recoverLayout,
      },
      {
        name: 'menu.dresscode',
        path: '/page19',
        reused: false,
        create: () => new dressCodeCtrl(app),
        render: dressCodeLayout,
      },
      {
        name: 'menu.flyers',
        path: '/page20',
        reused: true,
        create: () => new flyersCtrl(app),
        render: documentListLayout,
      },
      {
        name: 'menu.flyerdetail',
        path: '/page21',
        reused: true,
        create: (route) => new flyerDetailCtrl(app, route),
        render: pageViewerLayout,
      },
      {
        name: 'menu.calendar_2',
        path: '/page20',
        reused: true,
        create: () => new calendar_2Ctrl(app),
        render: documentListLayout,
      },
      {
        name: 'menu.calendar_2_detail',
        path: '/page21',
        reused: true,
        create: (route) => new calendar_2DetailCtrl(app, route),
        render: pageViewerLayout,
      },
      {
        name: 'menu.campaign',
        path: '/page22',
        reused: true,
        create: () => new campaignCtrl(app),
        render: documentListLayout,
      },
      {
        name: 'menu.campaign_detail',
        path: '/page23',
        reused: true,
        create: (route) => new campaignDetailCtrl(app, route),
        render: pageViewerLayout,
      },
    ],
  }
}
