/*
 * Checks the app's own map endpoints, reverse geocoding and place suggestions, through in-process
 * requests. One harness is started with a fixed map key, and each request carries that key in the
 * query string in place of a session token. Success is status 0 in the JSON body, and refusals are
 * told apart by other status numbers there. The tests only read, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await harness({ mapKey: 'TEST-KEY-1' })
})
afterAll(() => h.close())

/**
 * Returns only the parsed body, so the assertions below concern the status field in the JSON, not
 * the HTTP status code.
 */
const get = async (url: string) => (await h.app.inject({ method: 'GET', url })).json()

describe('reverse geocoding stand-in', () => {
  it('answers in the provider format, nearest places first, without a token', async () => {
    // The path ends in a slash here and has none in the next test, so both spellings must be
    // routed.
    const body = await get('/ws/geocoder/v1/?location=39.4560,116.0410&key=TEST-KEY-1&get_poi=1')
    expect(body.status).toBe(0)
    expect(body.message).toBe('query ok')
    const r = body.result
    expect(r.location).toEqual({ lat: 39.456, lng: 116.041 })
    expect(r.address_component).toMatchObject({ nation: '中国', province: '河北省', city: '保定市', district: '涿州市' })
    expect(r.address).toContain('华阳东路')
    expect(r.formatted_addresses.recommend).toContain('锦绣家园')
    expect(r.pois.length).toBeGreaterThan(3)
    expect(r.pois[0]).toMatchObject({ title: '锦绣家园', location: { lat: expect.any(Number), lng: expect.any(Number) } })
    const d = r.pois.map((p: any) => p._distance)
    // The array is copied first because sort works in place. Sorting d itself would compare it
    // with itself and always pass.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    expect(d[0]).toBeLessThan(30)
  })

  it('gives the district of a Beijing store and no places without get_poi', async () => {
    const body = await get('/ws/geocoder/v1?location=39.9125,116.3738&key=TEST-KEY-1')
    expect(body.result.address_component).toMatchObject({ province: '北京市', district: '西城区' })
    expect(body.result.pois).toBeUndefined()
  })

  // A missing key and a wrong key have separate codes, 311 and 110. A latitude of 99 lies beyond
  // 90 degrees and gets the same 310 as no location at all.
  it.each([
    ['no key', '/ws/geocoder/v1/?location=39.9,116.3', 311],
    ['a wrong key', '/ws/geocoder/v1/?location=39.9,116.3&key=dev-map-key', 110],
    ['no location', '/ws/geocoder/v1/?key=TEST-KEY-1', 310],
    ['a location out of range', '/ws/geocoder/v1/?location=99,116&key=TEST-KEY-1', 310],
    ['suggestions with a wrong key', '/ws/place/v1/suggestion?keyword=西单&key=x', 110],
  ])('refuses %s with a non-zero status', async (_, url, status) => {
    // Escapes the Chinese keyword but leaves ?, & and = alone, so the query keeps its structure.
    const body = await get(encodeURI(url))
    expect(body.status).toBe(status)
    expect(body.message).toBeTruthy()
    expect(body.result).toBeUndefined()
  })
})

describe('place suggestions stand-in', () => {
  it('finds places by keyword within a region', async () => {
    const body = await get(encodeURI('/ws/place/v1/suggestion?keyword=西单&key=TEST-KEY-1&region=北京'))
    expect(body.status).toBe(0)
    expect(body.count).toBe(body.data.length)
    expect(body.data.map((p: any) => p.title)).toEqual(expect.arrayContaining(['西单大悦城', 'Marwen健康药房(西单店)']))
    expect(body.data[0]).toMatchObject({ province: '北京市', city: '北京市', district: '西城区', location: { lat: expect.any(Number) } })
    // Same keyword, different region: an empty result here shows that the region narrows the
    // search.
    const elsewhere = await get(encodeURI('/ws/place/v1/suggestion?keyword=西单&key=TEST-KEY-1&region=上海'))
    expect(elsewhere.count).toBe(0)
  })
})
