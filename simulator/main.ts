// Runs the simulator on its own: `tsx simulator/main.ts`. Port from SIM_PORT (default 8480), on 127.0.0.1; the seed
// file from SIM_SEED (default simulator/seed.json).
import { startSimulator } from './server'

/** The port the simulator takes when SIM_PORT is not set. */
const DEFAULT_PORT = 8480

const port = process.env.SIM_PORT ? Number(process.env.SIM_PORT) : DEFAULT_PORT
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SIM_PORT must be a port number, not "${process.env.SIM_PORT}"`)
  process.exit(1)
}

const sim = await startSimulator({ port, seedFile: process.env.SIM_SEED || undefined })
const demo = sim.state.users[0]
console.log('')
console.log(`  App:        ${sim.url}/`)
console.log(`  REST API:   ${sim.apiUrl}`)
if (demo) {
  console.log(`  Demo login: ${demo.username} / ${demo.password}  (or SMS sign-in with ${demo.phone})`)
}
console.log('  SMS codes are printed on this console as they are sent. Ctrl-C stops the simulator.')
console.log('')

let stopping = false
const stop = (): void => {
  if (stopping) return
  stopping = true
  sim.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
