// The account screens beside registration, loaded after the start: sign-in, recovery and sign-out.
export { loginCtrl } from '../controllers/login.ts'
export { logoutCtrl } from '../controllers/logout.ts'
export { recoverCtrl } from '../controllers/recover.ts'
export { loginLayout } from '../templates/login.ts'
export { logoutLayout } from '../templates/logout.ts'
export { recoverLayout } from '../templates/recover.ts'
