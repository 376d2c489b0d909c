import { defineApi } from '../http/routes.ts'

// `tool/...`: version records, reports, counters and uploads (uploads live in the media module).
export default defineApi('tool', () => {})
