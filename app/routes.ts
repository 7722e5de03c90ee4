/*
 * Maps each route name to its path, the factory of its controller and its layout. What the start
 * needs is imported at the top; the other screens are reached through the module `m` that a
 * `laterScreens` group passes to the `route` callback, whose `create` and `render` are spread into
 * the child. Importing one of those controllers or layouts directly would pull its code into the
 * start. `preloadScreens` asks the four groups at once and, being a `Promise.all`, rejects as soon
 * as one of them fails.
 */
import type { AppContext } from './context.ts'
import { homeCtrl } from './controllers/home.ts'
import { menuCtrl } from './controllers/menu.ts'
import { registerCtrl } from './controllers/register.ts'
import { laterScreens } from './platform/shell/later-screens.ts'
import type { RouteTable } from './platform/shell/routes.ts'
import { homeLayout } from './templates/home.ts'
import { menuLayout } from './templates/menu.ts'
import { registerLayout } from './templates/register.ts'

// The start carries the side menu, registration and home; every other screen's code loads apart, in four groups.
const accounts = laterScreens(() => import('./later/accounts.ts'))
/**
 * Screens that share a group load together: a child added here with `sections.route` must have its
 * controller and layout exported by `later/sections.ts`, since `m` is that module.
 */
const sections = laterScreens(() => import('./later/sections.ts'))
/**
 * Flyers, `calendar_2` and campaigns come in pairs of a list and a detail. The lists share
 * `documentListLayout` and the details `pageViewerLayout`, so a change to either layout shows in
 * three screens.
 */
const documents = laterScreens(() => import('./later/documents.ts'))
/**
 * The screens where the user sends something or takes part: raffle, both surveys, messages, trivia
 * and evaluation.
 */
const participation = laterScreens(() => import('./later/participation.ts'))

/** Loads the code of every screen that is not part of the start. */
export const preloadScreens = (): Promise<unknown> =>
  Promise.all([accounts.load(), sections.load(), documents.load(), participation.load()])

/** The route table: the abstract parent "menu" and its children, one line each, in table order. */
export function createRoutes(app: AppContext): RouteTable {
  // Names are unique in the table but paths are not: `/page20` and `/page21` each belong to two
  // children, so the name is what tells a route. The parent's name is the prefix of every child's,
  // and `fallback` and `startOn` must give names that exist below.
  return {
    parent: {
      name: 'menu',
      path: '/side-menu21',
      // Controllers are made inside arrow functions, so building the table creates none of them.
      // Each gets the same `app`; the post-survey and detail screens also pass on the argument
      // that `create` is called with.
      create: () => new menuCtrl(app),
      render: menuLayout,
    },
    fallback: 'menu.register',
    // Registration sends whoever is signed in home as soon as it loads: a start there starts at home.
    startOn: (route) => (route === 'menu.register' && app.signIn.IsSignedIn() ? 'menu.home' : route),
    preload: preloadScreens,
    children: [
      {
        name: 'menu.home',
        path: '/page1',
        reused: false,
        // Part of the start because `startOn` sends a signed-in user here at once, with no group
        // to wait for.
        create: () => new homeCtrl(app),
        render: homeLayout,
      },
      {
        name: 'menu.calendar',
        path: '/page2',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.calendarCtrl(app), render: m.calendarLayout })),
      },
      {
        name: 'menu.speakers',
        path: '/page3',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.speakersCtrl(app), render: m.speakersLayout })),
      },
      {
        name: 'menu.sponsors',
        path: '/page4',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.sponsorsCtrl(app), render: m.sponsorsLayout })),
      },
      {
        name: 'menu.raffle',
        path: '/page5',
        reused: false,
        ...participation.route((m) => ({ create: () => new m.raffleCtrl(app), render: m.raffleLayout })),
      },
      {
        name: 'menu.register',
        path: '/page6',
        reused: true,
        // Also part of the start, being the `fallback` route. Since the screen is reused, what was
        // typed can outlive a visit: the controller has to empty its form itself, as the scenario
        // that registers, signs out and comes back expects.
        create: () => new registerCtrl(app),
        render: registerLayout,
      },
      {
        name: 'menu.survey',
        path: '/page7',
        reused: false,
        ...participation.route((m) => ({ create: () => new m.surveyCtrl(app), render: m.surveyLayout })),
      },
      {
        name: 'menu.post_survey',
        path: '/page8',
        reused: true,
        ...participation.route((m) => ({ create: (context) => new m.postSurveyCtrl(app, context), render: m.postSurveyLayout })),
      },
      {
        name: 'menu.map',
        path: '/page9',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.mapCtrl(app), render: m.mapLayout })),
      },
      {
        name: 'menu.streaming',
        path: '/page10',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.streamingCtrl(app), render: m.streamingLayout })),
      },
      {
        name: 'menu.notifications',
        path: '/page11',
        reused: true,
        ...sections.route((m) => ({ create: () => new m.notificationsCtrl(app), render: m.notificationsLayout })),
      },
      {
        name: 'menu.messages',
        path: '/page12',
        reused: false,
        ...participation.route((m) => ({ create: () => new m.messagesCtrl(app), render: m.messagesLayout })),
      },
      {
        name: 'menu.year_calendar',
        path: '/page13',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.yearCalendarCtrl(app), render: m.yearCalendarLayout })),
      },
      {
        name: 'menu.logout',
        path: '/page14',
        reused: true,
        ...accounts.route((m) => ({ create: () => new m.logoutCtrl(app), render: m.logoutLayout })),
      },
      {
        name: 'menu.trivia',
        path: '/page15',
        reused: false,
        ...participation.route((m) => ({ create: () => new m.triviaCtrl(app), render: m.triviaLayout })),
      },
      {
        name: 'menu.evaluation',
        path: '/page16',
        reused: false,
        ...participation.route((m) => ({ create: () => new m.evaluationCtrl(app), render: m.evaluationLayout })),
      },
      {
        name: 'menu.login',
        path: '/page17',
        reused: true,
        ...accounts.route((m) => ({ create: () => new m.loginCtrl(app), render: m.loginLayout })),
      },
      {
        name: 'menu.recover',
        path: '/page18',
        reused: true,
        ...accounts.route((m) => ({ create: () => new m.recoverCtrl(app), render: m.recoverLayout })),
      },
      {
        name: 'menu.dresscode',
        path: '/page19',
        reused: false,
        ...sections.route((m) => ({ create: () => new m.dressCodeCtrl(app), render: m.dressCodeLayout })),
      },
      {
        name: 'menu.flyers',
        path: '/page20',
        reused: true,
        ...documents.route((m) => ({ create: () => new m.flyersCtrl(app), render: m.documentListLayout })),
      },
      {
        name: 'menu.flyerdetail',
        path: '/page21',
        reused: true,
        ...documents.route((m) => ({ create: (route) => new m.flyerDetailCtrl(app, route), render: m.pageViewerLayout })),
      },
      {
        name: 'menu.calendar_2',
        path: '/page20',
        reused: true,
        ...documents.route((m) => ({ create: () => new m.calendar_2Ctrl(app), render: m.documentListLayout })),
      },
      {
        name: 'menu.calendar_2_detail',
        path: '/page21',
        reused: true,
        ...documents.route((m) => ({ create: (route) => new m.calendar_2DetailCtrl(app, route), render: m.pageViewerLayout })),
      },
      {
        name: 'menu.campaign',
        path: '/page22',
        reused: true,
        ...documents.route((m) => ({ create: () => new m.campaignCtrl(app), render: m.documentListLayout })),
      },
      {
        name: 'menu.campaign_detail',
        path: '/page23',
        reused: true,
        ...documents.route((m) => ({ create: (route) => new m.campaignDetailCtrl(app, route), render: m.pageViewerLayout })),
      },
    ],
  }
}
