/*
 * Checks the lookup of places near a point and by keyword, together with the URLs they build and
 * the text for a distance. Host, key and fetch are passed in with the call, so a fake fetch can
 * answer and record the URLs without a network. Both lookups resolve to a record that holds either
 * ok with a value or a message for the user, and failures, a lost connection among them, are
 * expected in that form and not as rejections.
 */
import { describe, it, expect, vi } from 'vitest'
import { nearbyPlaces, searchPlaces, distanceText, reverseUrl, suggestionUrl } from '@/platform/location/geocoder'

/** a fetch that answers every request with `body` (a record as JSON, or a raw text) and records the URLs */
function fakeFetch(body: unknown, status = 200) {
  // Filled as requests are made, so a test reads it after awaiting the lookup.
  const urls: string[] = []
  const f = vi.fn(async (url: string | URL | Request) => {
    urls.push(String(url))
    // A new Response per request, as a body can be read only once. A text body goes out as it is,
    // which lets a test send something that is not JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  })
  return { f: f as unknown as typeof fetch, urls }
}

/**
 * The longitude has seven decimals on purpose: the URL carries six, so 116.4134671 becomes
 * 116.413467.
 */
const at = { latitude: 39.910925, longitude: 116.4134671 }

describe('geocoder requests', () => {
  it('asks for the places near a point on the provider host, key and pois included', async () => {
    const { f, urls } = fakeFetch({ status: 0, result: { address: '北京市东城区东长安街', pois: [] } })
    await nearbyPlaces({ host: 'https://geo.example.cn/', key: 'K-1 2', fetch: f }, at)
    // The slash at the end of the host is not doubled, and the space in the key is escaped as %20.
    expect(urls).toEqual(['https://geo.example.cn/ws/geocoder/v1/?location=39.910925,116.413467&key=K-1%202&get_poi=1'])
  })

  it('an empty host asks the own origin', () => {
    expect(reverseUrl({ host: '', key: 'k' }, { latitude: 1, longitude: 2 })).toBe('/ws/geocoder/v1/?location=1,2&key=k&get_poi=1')
    // Unescaped, the & in the keyword would end it and start another parameter.
    expect(suggestionUrl({ host: '', key: 'k' }, '王府井 & 东单', '北京市')).toBe(
      `/ws/place/v1/suggestion?keyword=${encodeURIComponent('王府井 & 东单')}&key=k&region=${encodeURIComponent('北京市')}`,
    )
    // An empty city leaves the region parameter out altogether instead of sending it blank.
    expect(suggestionUrl({ host: '', key: 'k' }, 'a', '')).toBe('/ws/place/v1/suggestion?keyword=a&key=k')
  })
})

describe('nearby places', () => {
  it('reads the address, the city and the places with their distances', async () => {
    const { f } = fakeFetch({
      status: 0,
      message: 'query ok',
      result: {
        address: '北京市东城区东长安街',
        address_component: { province: '北京市', city: '北京市', district: '东城区' },
        pois: [
          { id: 'p1', title: '天安门', address: '北京市东城区长安街', location: { lat: 39.9087, lng: 116.3975 }, _distance: 35.2 },
          { id: 'p2', title: '国家博物馆', address: '东长安街16号', location: { lat: '39.9051', lng: '116.4011' } },
        ],
      },
    })
    const r = await nearbyPlaces({ host: '', key: 'k', fetch: f }, at)
    // The second place has its coordinates as text and they come out as numbers; without a
    // _distance it gets no distance, where a 0 would claim that it lies at the point itself.
    expect(r).toEqual({
      ok: true,
      value: {
        address: '北京市东城区东长安街',
        city: '北京市',
        places: [
          { id: 'p1', name: '天安门', address: '北京市东城区长安街', latitude: 39.9087, longitude: 116.3975, distance: 35.2 },
          { id: 'p2', name: '国家博物馆', address: '东长安街16号', latitude: 39.9051, longitude: 116.4011 },
        ],
      },
    })
  })

  it('leaves out entries without a title or usable coordinates and reads keyed collections', async () => {
    // Success is the text '0' here, and the places come as an object. Entry a has no title, b no
    // location, c a latitude that is no number and e is null, so only d is left. Its unreadable
    // distance is dropped and its missing id and address become ''.
    const { f } = fakeFetch({
      status: '0',
      result: {
        pois: {
          a: { title: '', location: { lat: 1, lng: 2 } },
          b: { title: '无坐标' },
          c: { title: '坏坐标', location: { lat: 'x', lng: 2 } },
          d: { title: '好', location: { lat: 1, lng: 2 }, _distance: 'far' },
          e: null,
        },
      },
    })
    const r = await nearbyPlaces({ host: '', key: 'k', fetch: f }, at)
    // The ok test narrows the type before value is read; a failed lookup would compare false with
    // the list and fail the test.
    expect(r.ok && r.value.places).toEqual([{ id: '', name: '好', address: '', latitude: 1, longitude: 2 }])
    expect(r.ok && r.value.address).toBe('')
  })

  it.each([
    ['a non-zero status gives the provider message', { status: 311, message: 'key格式错误' }, 'key格式错误'],
    ['a status as text too', { status: '110', message: '请求来源未被授权' }, '请求来源未被授权'],
    ['no status at all', { result: {} }, '地点服务暂不可用'],
    ['a non-zero status without message', { status: 1 }, '地点服务暂不可用'],
    ['a body that is not JSON', '<html>502</html>', '地点服务暂不可用'],
    ['a body that is a list', [1], '地点服务暂不可用'],
  ])('%s', async (_l, body, message) => {
    // The HTTP code is 200 in all these cases, so the outcome depends on the body alone. A missing
    // status is not success, and the general text steps in when the body offers no message.
    const { f } = fakeFetch(body, 200)
    expect(await nearbyPlaces({ host: '', key: 'k', fetch: f }, at)).toEqual({ ok: false, message })
  })

  it('a lost connection is a failure with a message, not a rejection', async () => {
    // An async function that throws gives a rejected promise, as fetch does when no connection is
    // made.
    const f = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    expect(await nearbyPlaces({ host: '', key: 'k', fetch: f }, at)).toEqual({ ok: false, message: '地点服务暂不可用' })
  })

  it('the provider refusal arrives with an HTTP error code and is still read', async () => {
    // The body has to be read even when the HTTP code is an error, or the provider's own reason
    // would be lost to the general text.
    const { f } = fakeFetch({ status: 311, message: 'key无效' }, 403)
    expect(await nearbyPlaces({ host: '', key: 'bad', fetch: f }, at)).toEqual({ ok: false, message: 'key无效' })
  })
})

describe('keyword search', () => {
  it('asks with the keyword, the key and the city, and reads the places under data', async () => {
    // The keyword search has its places directly under data, not under result.pois.
    const { f, urls } = fakeFetch({
      status: 0,
      data: [{ id: 's1', title: '王府井百货', address: '王府井大街255号', location: { lat: 39.914, lng: 116.41 } }],
    })
    const r = await searchPlaces({ host: 'http://h', key: 'k', fetch: f }, '王府井', '北京市')
    expect(urls[0]).toBe(`http://h/ws/place/v1/suggestion?keyword=${encodeURIComponent('王府井')}&key=k&region=${encodeURIComponent('北京市')}`)
    expect(r).toEqual({ ok: true, value: [{ id: 's1', name: '王府井百货', address: '王府井大街255号', latitude: 39.914, longitude: 116.41 }] })
  })

  it('a missing data list is no places; a refusal gives its message', async () => {
    // Called without a city. An answer with status 0 but no data counts as a search that found
    // nothing, not as a failure.
    expect(await searchPlaces({ host: '', key: 'k', fetch: fakeFetch({ status: 0 }).f }, 'x')).toEqual({ ok: true, value: [] })
    expect(await searchPlaces({ host: '', key: 'k', fetch: fakeFetch({ status: 120, message: '此key每秒请求量已达到上限' }).f }, 'x')).toEqual({
      ok: false,
      message: '此key每秒请求量已达到上限',
    })
  })
})

describe('distance text', () => {
  // Below 1000 the metres are rounded, so 999.4 reads 999米; from 1000 on it is kilometres with one
  // decimal, so 12345 / 1000 = 12.345 reads 12.3公里. An unknown distance gives no text, while 0 is
  // a real one and is shown.
  it.each([
    [undefined, ''],
    [NaN, ''],
    [0, '0米'],
    [35.4, '35米'],
    [999.4, '999米'],
    [1000, '1.0公里'],
    [12345, '12.3公里'],
  ])('%s m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
