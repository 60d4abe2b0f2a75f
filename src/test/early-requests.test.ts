/**
 * The requests a route row sends with the tap must be the ones its screen's model then sends: each
 * screen is opened signed in with and without its row's early requests, and must ask the service
 * for the same things both ways, the early ones among them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PageRegistry, type ScreenEntry } from '@/app/registry'
import type { HttpRequest } from '@/platform'
import { createRegistry } from '@/routes'
import { buildTestService, type TestService } from '../../service/test-helpers'
import { signedIn } from './signed-in'

const registry = createRegistry()
const withEarly = registry.entries.filter((entry) => entry.early)
/**
 * The same rows without `early`, so a screen opened over this registry sends only what its model
 * asks for: the baseline of the comparison.
 */
const withoutEarly = new PageRegistry(registry.entries.map(({ early: _early, ...entry }) => entry))

/**
 * Writes a request as comparable text: the address is cut after its first "/api/", empty values
 * are dropped and the pairs sorted, so { b: 2, a: 1, c: undefined } on "/api/x" gives "GET
 * x?a=1&b=2". A query already in the address keeps its order.
 */
const described = (req: HttpRequest) => {
  const query = Object.entries(req.data ?? {}).filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => `${k}=${String(v)}`).sort().join('&')
  return `${req.method} ${req.url.replace(/^.*?\/api\//, '')}${query ? `?${query}` : ''}`
}

let service: TestService
beforeAll(async () => void (service = await buildTestService()))
afterAll(async () => void (await service.close()))

async function requestsOpening(entry: ScreenEntry, registryUsed: PageRegistry): Promise<string[]> {
  const h = await signedIn(service, '13800000001', { registry: registryUsed })
  // Signing in and loading the user already sent requests; counting from here leaves them out.
  const before = h.platform.record.requests.length
  await h.open(`/${entry.path}`, entry.example ?? {})
  // Sorted because early requests change the order of sending; repeats stay in the list.
  return h.platform.record.requests.slice(before).filter((r) => r.method === 'GET').map(described).sort()
}

describe('the requests sent with the tap', () => {
  it('are declared by the main screens', () => {
    expect(withEarly.map((e) => e.path)).toEqual(expect.arrayContaining(['pages/build/build', 'pages/build/detail', 'pages/customer/customer', 'pages/customer/log']))
  })

  it.each(withEarly.map((entry) => [entry.path, entry] as const))('%s: are its model\'s own, and none is asked twice', async (_, entry) => {
    const own = await requestsOpening(entry, withoutEarly)
    // The relative address is enough, as `described` cuts the base off, and the timeout is not
    // compared.
    const early = entry.early!(entry.example ?? {}).map(([path, data]) => described({ url: `/api/${path}`, method: 'GET', data, timeout: 0 }))
    expect(early.length).toBeGreaterThan(0)
    expect(own).toEqual(expect.arrayContaining(early))
    // Equal lists also mean equal length, so an early answer the model did not take up would show
    // as an extra entry.
    expect(await requestsOpening(entry, registry)).toEqual(own)
  })

  it('are none for an id that is not one', () => {
    const detail = registry.byScreenPath('pages/build/detail')!
    // The id here is the text "undefined", not a missing value; it must not end up in a request
    // path.
    expect(detail.early!({ id: 'undefined' })).toEqual([])
    expect(detail.early!({ id: '12' }).map(([path]) => path)).toContain('enterprise/project/show/12')
  })
})
