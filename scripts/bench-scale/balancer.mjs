// A small round-robin balancer for the scale bench: each client connection goes to the next back end
// in turn and its bytes are piped both ways without being parsed, so the balancer costs little CPU
// and a kept-alive connection stays on its back end, as behind a layer-4 balancer.
// Run: node balancer.mjs <port> <backend port>...
import { connect, createServer } from 'node:net'

const [port, ...backends] = process.argv.slice(2).map(Number)
let next = 0

createServer((client) => {
  const upstream = connect({ host: '127.0.0.1', port: backends[next++ % backends.length] })
  client.setNoDelay(true)
  upstream.setNoDelay(true)
  const close = () => {
    client.destroy()
    upstream.destroy()
  }
  client.on('error', close).on('close', close)
  upstream.on('error', close).on('close', close)
  client.pipe(upstream)
  upstream.pipe(client)
}).listen(port, '127.0.0.1', () => process.send?.('listening'))
