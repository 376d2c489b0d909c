import type { FastifyRequest } from 'fastify'
import type { FieldSet, Parsed } from '../http/fields.ts'
import type { Html } from '../pages/html.ts'

/** A one-button POST form carrying the CSRF token and hidden fields. */
export type FormButton = (action: string, fields: Record<string, string | number>, label: string) => Html

export interface ConsolePage {
  path: string
  title: string
  render(req: FastifyRequest, ui: { form: FormButton; csrf: string }): Promise<Html>
}

export interface ConsoleAction<F extends FieldSet = FieldSet> {
  path: string
  fields: F
  /** makes the change; answers the page to go back to */
  run(fields: Parsed<F>, params: Record<string, string>): Promise<string>
}

export function defineAction<F extends FieldSet>(action: ConsoleAction<F>): ConsoleAction<F> {
  return action
}
