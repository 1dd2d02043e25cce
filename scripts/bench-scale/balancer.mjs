// A small round-robin balancer for the scale bench: each request goes to the next back end in
// turn over kept-alive connections, with the client's address appended to X-Forwarded-For.
// Run: node balancer.mjs <port> <backend port>...
import { Agent, createServer, request } from 'node:http'

const [port, ...backends] = process.argv.slice(2).map(Number)
const agent = new Agent({ keepAlive: true, maxSockets: 64 })
let next = 0

createServer((req, res) => {
  const target = backends[next++ % backends.length]
  const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ')
  const out = request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: { ...req.headers, 'x-forwarded-for': forwarded }, agent }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers)
    answer.pipe(res)
  })
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502)
    res.end()
  })
  req.pipe(out)
}).listen(port, '127.0.0.1', () => process.send?.('listening'))
