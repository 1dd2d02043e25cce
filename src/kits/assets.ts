// Picture paths such as "/static/logo2.jpg" resolve beside index.html, wherever the app is served.
export function asset(path: string): string {
  return `./${path.replace(/^\/+/, '')}`
}
