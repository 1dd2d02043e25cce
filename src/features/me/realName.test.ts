/*
 * Takes the real-name screen through its load, picture uploads, card reading and submission,
 * against a fake context with scripted answers. Loading and submitting share one path and differ
 * only in method, so answers and recorded calls are told apart by GET and POST. A helper opens the
 * screen and queues upload addresses; a front upload also triggers a reading, so its answer has to
 * be scripted first. What a test checks is the state, the requests sent, the toasts and the
 * navigation. Timers are faked for the delayed return after a successful submission.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { realNameScreen, type Side } from './realName.screen'
import { UploadError } from '@/kits/upload'
import type { Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `ID_img` differs from the addresses the tests upload, so it shows whether the reading's address
 * replaced the uploaded one.
 */
const card = { ID_img: '/uploads/front.png', name: '张晓明', ID_code: '11010519491231002X', address: '北京市朝阳区望京街9号', nation: '汉', gender: '男' }

type F = ReturnType<typeof fakeContext>

/**
 * The default answer carries no `info`, which is the never-submitted state: `onLoad` returns early
 * and the submit button stays.
 */
async function open(realAuth: Answer = { status: 1 }) {
  const f = fakeContext('pages/my/ShiMingRenZheng/ShiMingRenZheng')
  f.on('api/user/real_auth', realAuth, 'GET')
  const m = realNameScreen(f.ctx)
  await m.onLoad()
  // each upload gets the next address of this list
  const addresses: string[] = []
  // An empty queue makes the upload fail, so a test that queues nothing gets the failure case.
  f.onUpload(() => addresses.shift() ?? new UploadError('network'))
  vi.mocked(f.ctx.device.chooseImage).mockResolvedValue([new File(['x'], 'card.png', { type: 'image/png' })])
  // Queues the address before choosing, since the upload takes it during `choose`. For the front
  // side `choose` also waits for the reading, so this helper would hang on a reading that is never
  // answered.
  const upload = async (side: Side, url: string) => {
    addresses.push(url)
    await m.choose(side)
    await flush()
  }
  return { f, m, upload }
}

const recognised = (f: F) => f.on('api/upload/IDcard', { status: 200, data: card })
/**
 * The load goes to the same path with GET, so the method has to be checked as well.
 */
const submissions = (f: F) => f.calls.filter((c) => c.method === 'POST' && c.path === 'api/user/real_auth')

describe('real-name: the three states', () => {
  it('never submitted: empty boxes and fields, the submit button shown', async () => {
    const { m } = await open()
    expect(m.state).toMatchObject({ yrzBtn: true, TongGuoshow: false, fileList1: [], fileList2: [], FileList: '', xingming: '' })
  })

  // Any stored record hides the button, whatever its status; only status 1, as number or text,
  // opens the pop-up.
  it.each([
    ['submitted, waiting', 0, false],
    ['submitted, refused', 2, false],
    ['granted', 1, true],
    ['granted, status as text', '1', true],
  ])('%s: the stored pictures and data, no submit button; pop-up %s', async (_l, status, popup) => {
    const info = {
      ID_pic1: '/identity/1?sig=a',
      ID_pic2: '/identity/2?sig=b',
      name: '李娜',
      ID_code: '130681199002150028',
      address: '华阳西路',
      nation: '汉',
      gender: '女',
      status,
    }
    const { f, m } = await open({ status: 1, info })
    expect(m.state).toMatchObject({
      yrzBtn: false,
      TongGuoshow: popup,
      FileList: info.ID_pic1,
      FileList2: info.ID_pic2,
      fileList1: [{ url: info.ID_pic1 }],
      fileList2: [{ url: info.ID_pic2 }],
      xingming: '李娜',
      shenfenzheng: info.ID_code,
      juzhudizhi: '华阳西路',
      nation: '汉',
      gender: '女',
    })
    // no second submission, whatever is tapped
    await m.submit()
    expect(submissions(f)).toEqual([])
    // Leaves at once, without the delay that follows a submission, so no timer is advanced.
    m.acknowledge()
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('an answer whose info is no record counts as never submitted', async () => {
    // An array is no record either, so `onLoad` stops before it hides the button.
    for (const info of [null, '', [1], 'x']) {
      const { m } = await open({ status: 1, info })
      expect([m.state.yrzBtn, m.state.TongGuoshow]).toEqual([true, false])
    }
  })
})

describe('real-name: uploads and recognition', () => {
  it('status 200 fills the read-only fields and takes the recognised portrait address', async () => {
    const { f, m, upload } = await open()
    recognised(f)
    await upload('front', '/uploads/a.png')
    expect(f.callsTo('api/upload/IDcard')[0]!.params).toEqual({ img_src: '/uploads/a.png' })
    // The address to submit becomes the one from the reading, while the box goes on showing the
    // picture as uploaded.
    expect(m.state).toMatchObject({
      FileList: '/uploads/front.png',
      fileList1: [{ url: '/uploads/a.png' }],
      xingming: '张晓明',
      shenfenzheng: card.ID_code,
      juzhudizhi: card.address,
      nation: '汉',
      gender: '男',
    })
  })

  it('any other status shows "失败" and keeps the fields; a refusal leaves its toast only', async () => {
    const { f, m, upload } = await open()
    // The answer carries full card data, so the empty name below shows that the status alone
    // decides whether the fields are filled.
    f.on('api/upload/IDcard', { status: 1, data: card })
    await upload('front', '/uploads/a.png')
    expect(f.toasts).toEqual(['失败'])
    expect(m.state.xingming).toBe('')
    // A refusal gives `recognise` no answer, so it stops before its own "失败" and only the
    // refusal's text is added.
    f.refuse('api/upload/IDcard', '未能识别身份证，请重新上传')
    await upload('front', '/uploads/b.png')
    expect(f.toasts).toEqual(['失败', '未能识别身份证，请重新上传'])
  })

  it('a box’s addresses only grow: a second picture is joined to the first with ","', async () => {
    const { f, m, upload } = await open()
    f.on('api/upload/IDcard', { status: 0 })
    await upload('front', '/uploads/a.png')
    // Clears only what the box shows. The address list keeps a.png, so the next upload sends
    // 'a.png,b.png' as one `img_src`.
    m.remove('front')
    expect(m.state.fileList1).toEqual([])
    await upload('front', '/uploads/b.png')
    expect(f.callsTo('api/upload/IDcard').map((c) => c.params.img_src)).toEqual(['/uploads/a.png', '/uploads/a.png,/uploads/b.png'])
    await upload('back', '/uploads/c.png')
    m.remove('back')
    await upload('back', '/uploads/d.png')
    expect(m.state.FileList2).toBe('/uploads/c.png,/uploads/d.png')
    expect(m.state.fileList2).toEqual([{ url: '/uploads/d.png' }])
    // the emblem side is never read
    expect(f.callsTo('api/upload/IDcard')).toHaveLength(2)
  })

  it('only the newest portrait’s reading counts: a late answer about an earlier picture is dropped', async () => {
    const { f, m } = await open()
    const answers: Array<(a: Answer) => void> = []
    // Keeps a resolver per reading, so the test can answer them in reverse order.
    f.on('api/upload/IDcard', () => new Promise<Answer>((resolve) => answers.push(resolve)))
    const addresses = ['/uploads/a.png', '/uploads/b.png']
    f.onUpload(() => addresses.shift()!)
    // each choice waits for its reading, which the test holds
    void m.choose('front')
    await flush()
    m.remove('front')
    void m.choose('front')
    await flush()
    expect(answers).toHaveLength(2)
    // The second reading holds the current number, 2, so it is applied: its `ID_img` replaces the
    // joined 'a.png,b.png'.
    answers[1]!({ status: 200, data: { ...card, ID_img: '/uploads/b.png', name: '李四' } })
    await flush()
    for (const late of [{ status: 200, data: { ...card, ID_img: '/uploads/a.png', name: '张三' } }, { status: 0 }]) {
      answers[0]!(late)
      await flush()
    }
    // The first reading holds number 1 while the counter stands at 2, so its name and address are
    // not taken over.
    expect(m.state).toMatchObject({ FileList: '/uploads/b.png', xingming: '李四', fileList1: [{ url: '/uploads/b.png' }] })
    expect(f.toasts).toEqual([])
  })

  it('a failed upload or a cancelled choice changes nothing and shows nothing', async () => {
    const { f, m } = await open()
    await m.choose('front') // no address queued: the upload fails
    // An empty choice is the cancelled case; the front side above failed at the upload instead.
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValue([])
    await m.choose('back')
    expect(m.state).toMatchObject({ fileList1: [], fileList2: [], fileLiatData: [], FileList: '', FileList2: '' })
    expect(f.toasts).toEqual([])
    expect(f.callsTo('api/upload/IDcard')).toEqual([])
  })
})

describe('real-name: submitting', () => {
  it('checks in order: portrait, emblem, name, card number, address', async () => {
    const { f, m, upload } = await open()
    await m.submit()
    await upload('back', '/uploads/back.png')
    await m.submit() // the emblem side alone
    // The failed reading adds the "失败" toast but leaves the uploaded address in place, so the
    // picture checks pass and the name is the next thing missing.
    f.on('api/upload/IDcard', { status: 0 })
    await upload('front', '/uploads/unreadable.png')
    await m.submit()
    m.state.xingming = '张'
    await m.submit()
    m.state.shenfenzheng = '1'
    await m.submit()
    // The portrait message comes twice because the emblem side alone does not get past the first
    // check.
    expect(f.toasts).toEqual(['请上传身份证正面图', '请上传身份证正面图', '失败', '请输入真实姓名', '请输入身份证号码', '请输入身份证住址'])
    expect(submissions(f)).toEqual([])
  })

  it('sends the card and both addresses, shows "提交成功", goes back, and sends once', async () => {
    const { f, m, upload } = await open()
    recognised(f)
    f.on('api/user/real_auth', { status: 1 }, 'POST')
    await upload('front', '/uploads/a.png')
    await upload('back', '/uploads/b1.png')
    await upload('back', '/uploads/b2.png')
    // The second call finds the first still saving and returns. The later one, after the success,
    // sends nothing either.
    await Promise.all([m.submit(), m.submit()])
    await m.submit()
    // `ID_pic1` is the address from the reading, not the uploaded a.png; `ID_pic2` is both back
    // uploads joined in order.
    expect(submissions(f).map((c) => c.params)).toEqual([
      { name: '张晓明', ID_code: card.ID_code, ID_pic1: '/uploads/front.png', ID_pic2: '/uploads/b1.png,/uploads/b2.png', address: card.address, nation: '汉', gender: '男' },
    ])
    expect(f.toasts).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('any other answer shows nothing and lets the user try again', async () => {
    const { f, m, upload } = await open()
    recognised(f)
    // Status 0 is no success and the failure text is empty, so nothing is shown, and the saver
    // accepts a second submission.
    f.on('api/user/real_auth', { status: 0 }, 'POST')
    await upload('front', '/uploads/a.png')
    await upload('back', '/uploads/b.png')
    await m.submit()
    await m.submit()
    expect(f.toasts).toEqual([])
    expect(submissions(f)).toHaveLength(2)
  })

  it('a closed screen starts nothing: its back timer ends with it', async () => {
    const { f, m, upload } = await open()
    recognised(f)
    f.on('api/user/real_auth', { status: 1 }, 'POST')
    await upload('front', '/uploads/a.png')
    await upload('back', '/uploads/b.png')
    await m.submit()
    // Closed after the success but before the 2000 ms are over, so the return is still pending at
    // this point.
    f.close()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.navs).toEqual([])
  })
})
