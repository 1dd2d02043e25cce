/*
 * Drives the profile screen against a fake context: answers are scripted per service path, and the
 * tests then read the screen's state and the calls, toasts and navigations the context recorded. A
 * shared helper scripts the user record and awaits the load, so a test starts from a filled form
 * and scripts the save answer itself before saving. The clock is faked because a successful save
 * goes back only after a delay. The last group checks how a stored picture address becomes the one
 * shown.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { profileScreen, PROFILE_KEYS } from './profile.screen'
import { UploadError } from '@/kits/upload'
import type { Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { avatar: '/uploads/old.png', name: '张晓明', info: '简介', sign: '签名', sex: 1, birthday: '1980-01-02', mobile: '13800000000', email: 'a@b.cn', role_name: '店长' }

/**
 * The default applies only to `undefined`, so a test can pass `null` as the loaded user and have
 * it reach the screen. The answer must be scripted before `onLoad` runs.
 */
async function open(loaded: unknown = user) {
  const f = fakeContext('pages/my/myInfo/myInfo')
  f.on('api/user/info', { status: 1, user: loaded })
  const m = profileScreen(f.ctx)
  await m.onLoad()
  return { f, m }
}

const saves = (f: ReturnType<typeof fakeContext>) => f.callsTo('api/user/edit')

describe('profile: the sex rule', () => {
  // Columns are the loaded value, the option shown and the value sent back. The text '2' shows "女"
  // yet stays a text, and 0 shows "男" without becoming 1. `null` is neither number nor text, so it
  // is stored as ''.
  it.each([
    [1, '男', 1],
    [2, '女', 2],
    ['2', '女', '2'],
    [0, '男', 0],
    [null, '男', ''],
    ['x', '男', 'x'],
  ])('a loaded sex %j shows %s and goes back as %j unless the user chooses', async (sex, shown, sent) => {
    const { f, m } = await open({ ...user, sex })
    expect(m.state.value).toBe(shown)
    f.on('api/user/edit', { status: 1 })
    await m.save()
    expect(saves(f)[0]!.params.sex).toEqual(sent)
  })

  it('choosing sets 1 for "男" and 2 for "女"', async () => {
    // Starting from 0, which already shows "男", means the 1 sent at the end can only come from
    // `pickSex`.
    const { f, m } = await open({ ...user, sex: 0 })
    f.on('api/user/edit', { status: 1 })
    m.pickSex('女')
    expect([m.state.value, m.state.Myinfo.sex]).toEqual(['女', 2])
    m.pickSex('男')
    await m.save()
    expect(saves(f)[0]!.params.sex).toBe(1)
  })
})

describe('profile: load, avatar and save', () => {
  it('loads once and sends exactly the eight fields in their order', async () => {
    const { f, m } = await open()
    f.on('api/user/edit', { status: 1 })
    m.state.Myinfo.name = '新名字'
    // The parts are joined as texts, so the leading zeros survive: '1991-03-04'.
    m.pickBirthday(['1991', '03', '04'])
    await m.save()
    expect(f.callsTo('api/user/info')).toHaveLength(1)
    const sent = saves(f)[0]!.params
    // `toEqual` ignores key order, so the order is checked on the keys separately. `role_name` is
    // loaded but is not among the keys sent.
    expect(Object.keys(sent)).toEqual([...PROFILE_KEYS])
    expect(sent).toEqual({ avatar: '/uploads/old.png', name: '新名字', mobile: '13800000000', sex: 1, birthday: '1991-03-04', email: 'a@b.cn', info: '简介', sign: '签名' })
  })

  it('a failed load leaves the fields empty; a malformed answer does too', async () => {
    const empty = { avatar: '', name: '', info: '', sign: '', sex: '', birthday: '', mobile: '', email: '' }
    // The first three are no records; the last is one, but its name and sex are objects, which
    // read as ''.
    for (const loaded of [null, 'nonsense', [1, 2], { name: { x: 1 }, sex: { y: 2 } }]) {
      const { m } = await open(loaded)
      expect(m.state.Myinfo).toEqual(empty)
      expect(m.state.value).toBe('男')
    }
    // Built by hand because `open` would script a good answer. A refused load returns before the
    // state is touched, so the initial empty profile stays.
    const f = fakeContext('pages/my/myInfo/myInfo')
    f.refuse('api/user/info')
    const m = profileScreen(f.ctx)
    await m.onLoad()
    expect(m.state.Myinfo).toEqual(empty)
  })

  it('a chosen picture is uploaded and shown at once, but saved only with "保存"', async () => {
    const { f, m } = await open()
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValue([file])
    f.onUpload(() => '/uploads/new.png')
    await m.changeAvatar()
    expect(f.ctx.device.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(f.uploads).toEqual([file])
    expect(m.state.Myinfo.avatar).toBe('/uploads/new.png')
    expect(saves(f)).toEqual([])
  })

  // The cancelled row still scripts a working upload, so an unchanged avatar shows that its
  // address was never taken.
  it.each([
    ['a cancelled choice', [] as File[], () => '/uploads/x.png'],
    ['a failed upload', [new File(['x'], 'a.png')], () => new UploadError('network')],
  ])('%s leaves the avatar as it was', async (_l, files, answer) => {
    const { f, m } = await open()
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValue(files)
    f.onUpload(answer)
    await m.changeAvatar()
    expect(m.state.Myinfo.avatar).toBe('/uploads/old.png')
    expect(f.toasts).toEqual([])
  })

  it('status 1 shows "保存成功" and goes back 2000 ms later; further taps send nothing', async () => {
    const { f, m } = await open()
    let answer!: (a: Answer) => void
    // `answer` is set only once the request is made, hence the flush before it is called. Holding
    // the reply keeps the first save pending while the second tap comes.
    f.on('api/user/edit', () => new Promise((r) => (answer = r)))
    void m.save()
    void m.save()
    await flush()
    // The status comes as a text here and still counts as success.
    answer({ status: '1' })
    await flush()
    await m.save()
    expect(saves(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('any other answer changes nothing and shows nothing; a refusal keeps the edits and lets the user try again', async () => {
    const { f, m } = await open()
    f.on('api/user/edit', { status: 0 })
    m.state.Myinfo.name = '改了'
    await m.save()
    expect(f.toasts).toEqual([])
    f.refuse('api/user/edit', '该手机号已被使用')
    await m.save()
    expect(f.toasts).toEqual(['该手机号已被使用'])
    expect(m.state.Myinfo.name).toBe('改了')
    expect(saves(f)).toHaveLength(2)
    // Well past the 2000 ms after which a successful save goes back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.navs).toEqual([])
  })
})

describe('service pictures', () => {
  it.each([
    ['', '/uploads/a.png', '/uploads/a.png'],
    ['https://bo.example', '/uploads/a.png', 'https://bo.example/uploads/a.png'],
    ['https://bo.example/', '/identity/1?expires=2&signature=x', 'https://bo.example/identity/1?expires=2&signature=x'],
    ['https://bo.example', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://bo.example', '//cdn.example/a.png', '//cdn.example/a.png'],
  ])('with service %j the address %s is shown from %s; the record keeps it as sent', async (base, address, shown) => {
    const { f, m } = await open({ ...user, avatar: address })
    // Set after the screen was built: `picture` reads the base address at each call. A trailing
    // slash on the base does not double the slash, and an address with its own host ignores the
    // base.
    f.ctx.settings.serviceBaseUrl = base
    expect(m.picture(m.state.Myinfo.avatar)).toBe(shown)
    expect(m.state.Myinfo.avatar).toBe(address)
  })
})
