// `npm run check-deploy -- https://order.example.com/`: reads what the server of the built client
// answers for the page, an asset, the service worker, the manifest and an unknown path, prints
// the table and says what is missing. Exits 1 when something is.
// A server with a certificate of its own authority: NODE_EXTRA_CA_CERTS=authority.pem.
import { checkDeployment, formatReport } from './deployChecks'

const address = process.argv[2]
if (!address || !/^https?:\/\//.test(address)) {
  console.error('Usage: npm run check-deploy -- <address of the deployed client, e.g. https://order.example.com/>')
  process.exit(2)
}

try {
  const cells = await checkDeployment(address)
  console.log(formatReport(address, cells))
  process.exitCode = cells.every((cell) => cell.met) ? 0 : 1
} catch (error) {
  console.error(`Could not check ${address}: ${(error as Error).message}`)
  process.exitCode = 2
}
