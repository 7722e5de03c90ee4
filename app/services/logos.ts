/** The title area's logo, at the left of every screen's navigation bar. */
export const TOP_LOGO = 'img/logo-top.jpg'
/** The logo at the top of home. */
export const HOME_LOGO = 'img/logo-home.png'
