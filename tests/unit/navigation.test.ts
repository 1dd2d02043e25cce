import { describe, it, expect } from 'vitest'
import { decodeRecord, encodeRecord, parseUrl } from '@/common/navigation'
import { routes, findRoute, tabsList } from '@/common/pages'

describe('screen parameter records', () => {
  it.each([
    ['ampersands and equals', { name: 'A&B=C', note: 'x?y' }],
    ['Chinese text', { name: '张三', area1: '北京市', remark: '百分之百 100%' }],
    ['nested values', { id: 7, tags: ['甲', '乙'], inner: { q: 'a=b&c' } }],
  ])('%s arrive intact through a query string', (_label, record) => {
    const url = `/pages/index/EditLLekehu/EditLLekehu?infodata=${encodeRecord(record)}&type=home`
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/index/EditLLekehu/EditLLekehu')
    expect(query.type).toBe('home')
    expect(decodeRecord(query.infodata)).toEqual(record)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '%7Bname'],
    ['broken escape', '%E4%B8'],
    ['a list', encodeURIComponent('[1,2]')],
    ['a number', '42'],
    ['null', 'null'],
  ])('a %s record decodes to an empty record', (_label, value) => {
    expect(decodeRecord(value)).toEqual({})
  })

  it('accepts a record that was already decoded once', () => {
    expect(decodeRecord('{"name":"王五"}')).toEqual({ name: '王五' })
  })

  it('parses plain identifiers unchanged and keys without values', () => {
    expect(parseUrl('/pages/index/GuKeDetails/GuKeDetails?uid=12&flag').query).toEqual({ uid: '12', flag: '' })
    expect(parseUrl('pages/my/my').query).toEqual({})
  })
})

describe('page registry', () => {
  it('holds fifty distinct routes with the customer list first', () => {
    expect(routes).toHaveLength(50)
    expect(new Set(routes.map((r) => r.path)).size).toBe(50)
    expect(routes[0].path).toBe('pages/index/index')
  })

  it('marks exactly the four tab screens, all of them quit screens', () => {
    const tabs = routes.filter((r) => r.tab).map((r) => r.path)
    expect(tabs).toEqual(['pages/index/index', 'pages/application/application', 'pages/addressbook/addressbook', 'pages/my/my'])
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual(tabs)
    expect(tabsList().map((t) => t.pagePath.slice(1))).toEqual(tabs)
  })

  it('gives the title-bar button to the product-line list only', () => {
    expect(routes.filter((r) => r.titleButton).map((r) => r.path)).toEqual(['pages/application/GenDanGuanli/Goodslist/Goodslist'])
  })

  it('finds routes with or without the leading slash', () => {
    expect(findRoute('/pages/zhuce/zhuce')?.title).toBe('账号注册')
    expect(findRoute('pages/application/application')?.white).toBe(true)
    expect(findRoute('/pages/nope')).toBeUndefined()
  })
})
