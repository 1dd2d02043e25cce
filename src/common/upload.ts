// Picture upload: one file per multipart POST, outside the service client's response rule.
import { serviceUrl, REQUEST_TIMEOUT } from './http.interceptor'
import { asRecord, asText } from './answer'

export interface UploadDeps {
  baseUrl: string
  token: string
  fetchFn?: typeof fetch
}

/** Resolves with the stored picture's address (`imgs.url`), or '' when the upload failed. */
export async function uploadImage(file: Blob, deps: UploadDeps): Promise<string> {
  const form = new FormData()
  form.append('files', file)
  const headers: Record<string, string> = {}
  if (deps.token) headers.Authorization = `Bearer ${deps.token}`
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT)
  try {
    const res = await (deps.fetchFn ?? fetch)(serviceUrl(deps.baseUrl, 'api/upload/images'), {
      method: 'POST',
      headers,
      body: form,
      signal: controller.signal,
    })
    const body: unknown = JSON.parse(await res.text())
    return asText(asRecord(asRecord(body).imgs).url)
  } catch {
    return ''
  } finally {
    clearTimeout(timer)
  }
}
