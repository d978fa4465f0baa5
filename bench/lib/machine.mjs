// What else the machine was doing while a bench ran: figures taken on a busy
// machine are printed with its load beside them.
import { cpus, loadavg } from 'node:os'

/** The 1-, 5- and 15-minute load averages and the number of cores, as one short text. */
export function machineLoad() {
  const [one, five, fifteen] = loadavg()
  return `load ${one.toFixed(2)} / ${five.toFixed(2)} / ${fifteen.toFixed(2)} on ${cpus().length} cores`
}
