// Picture upload: one file per multipart POST, outside the service client's response rule.
import { serviceUrl, statusIs, REQUEST_TIMEOUT } from './serviceClient'
import { asRecord, asText } from './answer'

export interface UploadDeps {
  baseUrl: string
  token: string
  fetchFn?: typeof fetch
}

/**
 * Why a picture was not stored: the service said no ("400", or an answer without an address), the session is
 * over ("406"), no connection, no answer within the time-out, or an answer that is not JSON.
 */
export type UploadFailure = 'refused' | 'session' | 'network' | 'timeout' | 'unreadable'

export class UploadError extends Error {
  constructor(
    readonly kind: UploadFailure,
    readonly answer?: unknown,
  ) {
    super(kind)
  }
}

/** Resolves with the stored picture's address (`imgs.url`); rejects with an UploadError. Shows nothing either way. */
export async function sendPicture(file: Blob, deps: UploadDeps): Promise<string> {
  const form = new FormData()
  form.append('files', file)
  const headers: Record<string, string> = {}
  if (deps.token) headers.Authorization = `Bearer ${deps.token}`
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT)
  const lost = () => new UploadError(controller.signal.aborted ? 'timeout' : 'network')
  try {
    let text: string
    try {
      const res = await (deps.fetchFn ?? fetch)(serviceUrl(deps.baseUrl, 'api/upload/images'), {
        method: 'POST',
        headers,
        body: form,
        signal: controller.signal,
      })
      text = await res.text()
    } catch {
      throw lost()
    }
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw new UploadError('unreadable')
    }
    if (statusIs(body, 406)) throw new UploadError('session', body)
    const url = asText(asRecord(asRecord(body).imgs).url)
    if (statusIs(body, 400) || url === '') throw new UploadError('refused', body)
    return url
  } finally {
    clearTimeout(timer)
  }
}
