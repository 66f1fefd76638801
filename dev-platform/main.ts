// `npm start`: serve the built app with the simulated platform on one loopback address.
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { buildServer } from './server'
import { DEMO_RIDER } from './state'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const distDir = process.env.APP_DIST ?? resolve(root, 'dist')
// the VERSION 2 build sits beside the first one ("dist" and "dist-v2")
const dev = await buildServer({ distDir, distV2Dir: process.env.APP_DIST_V2 ?? `${distDir}-v2` })
let address: string
try {
  address = await dev.app.listen({ port, host })
} catch (e) {
  // the usual port is taken: take any free one; the app follows whatever origin serves it
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || process.env.PORT) throw e
  address = await dev.app.listen({ port: 0, host })
}

console.log('')
console.log(`  Rider app with the simulated platform: ${address}/`)
console.log(`  Demo rider login: mobile ${DEMO_RIDER.mobile}, password ${DEMO_RIDER.password}`)
console.log('')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void dev.app.close().then(() => process.exit(0))
  })
}
