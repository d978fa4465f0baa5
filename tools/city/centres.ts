// One-off: area-weighted centres of the prefecture outlines in a folder of
// GeoJSON files (one city per file, `properties.name` the short name).
// Usage: npx tsx tools/city/centres.ts <geojson folder> > tools/city/centres.json
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

type Ring = [number, number][]
interface Feature {
  properties: { name: string }
  geometry: { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] }
}

/** Signed area and first moments of one ring (shoelace). */
function ringMoments(ring: Ring): [number, number, number] {
  let a = 0
  let cx = 0
  let cy = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x0, y0] = ring[j]
    const [x1, y1] = ring[i]
    const f = x0 * y1 - x1 * y0
    a += f
    cx += (x0 + x1) * f
    cy += (y0 + y1) * f
  }
  return [a / 2, cx / 6, cy / 6]
}

function centre(f: Feature): [number, number] {
  const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
  let area = 0
  let mx = 0
  let my = 0
  for (const poly of polygons) {
    // outer ring adds, holes subtract: the signs follow the winding
    for (const ring of poly) {
      const [a, x, y] = ringMoments(ring)
      area += a
      mx += x
      my += y
    }
  }
  return [my / area, mx / area]
}

const folder = process.argv[2]
if (!folder) throw new Error('usage: centres.ts <geojson folder>')
const out: Record<string, [string, string]> = {}
for (const file of readdirSync(folder).filter((n) => n.endsWith('.geojson')).sort()) {
  const data = JSON.parse(readFileSync(join(folder, file), 'utf8')) as { features: Feature[] }
  for (const f of data.features) {
    const [lat, lng] = centre(f)
    out[`${file.replace(/\.geojson$/, '')}:${f.properties.name}`] = [lat.toFixed(6), lng.toFixed(6)]
  }
}
process.stdout.write(JSON.stringify(out, null, 0).replace(/\],/g, '],\n') + '\n')
