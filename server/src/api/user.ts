import { defineApi } from '../http/routes.ts'

// `user/...`: accounts and profiles. Other modules add their own `user` routes in files beside this one.
export default defineApi('user', () => {})
