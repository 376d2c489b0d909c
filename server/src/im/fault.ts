import { ImErrorCode } from '../../../shared/im/types.ts'

// A refused IM request; `content` is Chinese and reaches the client as the failure's content.
export class ImFault extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content)
    this.name = 'ImFault'
  }
}

export const badRequest = (content: string): ImFault => new ImFault(ImErrorCode.badRequest, content)
