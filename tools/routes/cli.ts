// npm run routes: regenerate src/pages.json and the placeholder pages from the route table.
import { fileURLToPath } from 'node:url'
import { describeReport, generateRoutes } from './generate'

const srcDir = fileURLToPath(new URL('../../src', import.meta.url))
const report = generateRoutes({ srcDir })
console.log(describeReport(report) || '[routes] up to date')
