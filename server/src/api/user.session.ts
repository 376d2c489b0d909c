import { defineApi } from '../http/routes.ts'

export default defineApi('user', (api) => {
  // log-out ends the session the request came with; other devices stay signed in
  api.post('logOut', {}, async ({ sessions, session }) => {
    await sessions.revoke(session.token)
    return null
  })
})
