// @vitest-environment happy-dom
// The one picture grid and its viewer: a tap shows the record's pictures large, swipes and keys move
// between them, the system back closes only the viewer.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PictureGrid from '@/components/PictureGrid.vue'
import PictureViewer from '@/components/PictureViewer.vue'
import ArticleView from '@/features/me/ArticleView.vue'
import { gesture, keyStep, startAt, stepTo } from '@/components/pictureViewer'
import { closeTopLayer } from '@/platform/backLayers'

/**
 * Keys count from 0 while the button labels count from 1, so the picture labelled 第2张 is
 * `/uploads/1.png`.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ key: i, src: `/uploads/${i}.png` }))
/**
 * The alternative text carries the position and the total, so the tests read from it where the
 * viewer stands.
 */
const shownAlt = (w: ReturnType<typeof mount>) => w.find('.pview-img').attributes('alt')

describe('where the viewer goes', () => {
  it.each([
    ['a short move is a tap', 3, -4, 'tap'],
    ['a swipe to the left: the next', -120, 10, 1],
    ['a swipe to the right: the one before', 90, -20, -1],
    ['too short to be a swipe', -30, 0, null],
    ['mostly up and down: a scroll', -60, 100, null],
  ] as const)('%s', (_l, dx, dy, result) => {
    // The arguments are the distances moved across and down. A move of -30 is too long for a tap
    // and too short for a swipe; -60 with 100 is refused because it goes further down than across.
    expect(gesture(dx, dy)).toBe(result)
  })

  it('stops at either end and keeps a start within the pictures', () => {
    // The arguments are position, step and number of pictures. Stepping back from 0 stays at 0,
    // stepping on from 2 of 3 stays at 2, and an empty list gives 0 rather than -1.
    expect([stepTo(0, -1, 3), stepTo(2, 1, 3), stepTo(1, 1, 3), stepTo(0, 1, 0)]).toEqual([0, 2, 2, 0])
    // A start of 7 among 3 becomes the last position, 2. A negative one, a string or a fraction
    // gives 0; nothing is converted or rounded.
    expect([startAt(2, 3), startAt(7, 3), startAt(-1, 3), startAt('1', 3), startAt(1.5, 3)]).toEqual([2, 2, 0, 0, 0])
  })

  it('reads the arrow keys and Escape', () => {
    expect(['ArrowRight', 'ArrowLeft', 'Escape', 'a'].map(keyStep)).toEqual([1, -1, 'close', null])
  })
})

describe('the picture grid', () => {
  it('a tap on a picture opens the viewer at it; the arrows and a swipe move; the system back closes it and nothing more', async () => {
    // Attached to the document because an element outside it cannot take the focus, which is
    // checked after the viewer opens.
    const w = mount(PictureGrid, { props: { pictures: pics(3), alt: '日志图片' }, attachTo: document.body })
    expect(w.findAll('.pgrid-img').map((i) => i.attributes('alt'))).toEqual(['日志图片', '日志图片', '日志图片'])
    expect(w.find('.pview').exists()).toBe(false)
    await w.get('button[aria-label="查看第2张日志图片"]').trigger('click')
    expect(w.get('.pview').attributes('aria-label')).toBe('查看图片')
    expect(shownAlt(w)).toBe('日志图片，第2张，共3张')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    await w.get('button[aria-label="下一张"]').trigger('click')
    expect(shownAlt(w)).toBe('日志图片，第3张，共3张')
    // A disabled button has the attribute with an empty value, so the test asks whether it is
    // defined and not whether it is truthy.
    expect(w.get('button[aria-label="下一张"]').attributes('disabled')).toBeDefined()
    const stage = w.get('.pview-stage')
    await stage.trigger('pointerdown', { clientX: 100, clientY: 300 })
    // The pointer moves 160 to the right and 10 down, a swipe to the one before: from the third
    // picture to the second.
    await stage.trigger('pointerup', { clientX: 260, clientY: 310 })
    expect(shownAlt(w)).toBe('日志图片，第2张，共3张')
    await w.get('.pview').trigger('keydown', { key: 'ArrowLeft' })
    expect(shownAlt(w)).toBe('日志图片，第1张，共3张')

    expect(closeTopLayer()).toBe(true)
    // The layer is closed by a plain call, not by an awaited `trigger`, so Vue needs a tick to
    // update the page.
    await nextTick()
    expect(w.find('.pview').exists()).toBe(false)
    // Nothing is left on the list, so the closed viewer cannot swallow a later back.
    expect(closeTopLayer()).toBe(false)
    w.unmount()
  })

  it('a tap on the large picture, Escape or the close button closes it', async () => {
    const w = mount(PictureGrid, { props: { pictures: pics(1), alt: '地理照片' } })
    // Each way of closing starts from a freshly opened viewer, so the loop also shows that it
    // opens again after every one of them.
    for (const close of [
      async () => {
        await w.get('.pview-stage').trigger('pointerdown', { clientX: 10, clientY: 10 })
        // A move of 2 and 1 is small enough to be a tap.
        await w.get('.pview-stage').trigger('pointerup', { clientX: 12, clientY: 11 })
      },
      () => w.get('.pview').trigger('keydown', { key: 'Escape' }),
      () => w.get('button[aria-label="关闭"]').trigger('click'),
    ]) {
      await w.get('button[aria-label="查看第1张地理照片"]').trigger('click')
      // one picture: nothing to move to
      expect(w.find('button[aria-label="下一张"]').exists()).toBe(false)
      await close()
      expect(w.find('.pview').exists()).toBe(false)
    }
    w.unmount()
  })

  it('a picture still uploading cannot be opened and is not among those the viewer shows', async () => {
    const w = mount(PictureGrid, { props: { pictures: [{ key: 'u', src: '', uploading: true }, ...pics(2)], alt: '地理照片', removable: true } })
    expect(w.findAll('.pgrid-busy')).toHaveLength(1)
    expect(w.find('button[aria-label="查看第1张地理照片"]').exists()).toBe(false)
    await w.get('button[aria-label="查看第3张地理照片"]').trigger('click')
    // The third tile of the grid is the second picture of the viewer, because the uploading one is
    // left out of both position and total.
    expect(shownAlt(w)).toBe('地理照片，第2张，共2张')
    w.unmount()
  })

  it('the add tile and the remove buttons ask the screen; none of them without their flags', async () => {
    const w = mount(PictureGrid, { props: { pictures: pics(2), alt: '日志图片', removable: true, canAdd: true, addText: '拍照/上传' } })
    expect(w.get('.pgrid-add').text()).toBe('拍照/上传')
    await w.get('.pgrid-add').trigger('click')
    await w.get('button[aria-label="删除第2张图片"]').trigger('click')
    expect(w.emitted('add')).toHaveLength(1)
    // One event with one argument: the index from 0, so the button labelled 第2张 gives 1.
    expect(w.emitted('remove')).toEqual([[1]])
    await w.setProps({ removable: false, canAdd: false })
    expect(w.findAll('.pgrid-del, .pgrid-add')).toHaveLength(0)
    w.unmount()
  })

  it("a grid that shows part of a record's pictures opens the viewer among all of them", async () => {
    const w = mount(PictureGrid, { props: { pictures: [{ key: 'b', src: '/b.png' }], alt: '身份证国徽面', viewerPictures: ['/a.png', '/b.png'], viewerOffset: 1 } })
    await w.get('button[aria-label="查看第1张身份证国徽面"]').trigger('click')
    // The tapped tile has index 0 in the grid; the offset of 1 makes it the second of the viewer's
    // two pictures.
    expect(shownAlt(w)).toBe('身份证国徽面，第2张，共2张')
    expect(w.get('.pview-img').attributes('src')).toBe('/b.png')
    await w.get('button[aria-label="上一张"]').trigger('click')
    expect(w.get('.pview-img').attributes('src')).toBe('/a.png')
    w.unmount()
  })
})

describe('the viewer on its own', () => {
  it('closes when the pictures it shows are gone, and stays within them when fewer are left', async () => {
    const w = mount(PictureViewer, { props: { open: true, pictures: ['/a.png', '/b.png', '/c.png'], start: 2 } })
    expect(w.get('.pview-img').attributes('src')).toBe('/c.png')
    // The viewer stood at position 2, which no longer exists, so it falls back to the last picture
    // left.
    await w.setProps({ pictures: ['/a.png'] })
    expect(w.get('.pview-img').attributes('src')).toBe('/a.png')
    await w.setProps({ pictures: [] })
    // `open` is still true here: the viewer asks its parent to close it through the event.
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
    // Layers are shared by the whole module, so one left behind by an unmounted viewer would take
    // a back meant for something else.
    expect(closeTopLayer()).toBe(false)
  })
})

describe("an article's pictures", () => {
  it("a tap on a picture of the body shows the article's pictures from it; a tap on the text shows none", async () => {
    const w = mount(ArticleView, {
      props: { title: '门店须知' },
      slots: { default: '<p>开头</p><img src="/a.png" alt="甲"><p><img src="/b.png" alt="乙"></p>' },
    })
    await w.get('.aview-body p').trigger('click')
    expect(w.find('.pview').exists()).toBe(false)
    await w.get('img[alt="乙"]').trigger('click')
    // The second picture sits inside a paragraph and the first does not, yet both are counted in
    // one row. The text is the article's own, not the picture's 乙.
    expect(w.get('.pview-img').attributes('alt')).toBe('文章图片，第2张，共2张')
    // Only the end is compared, so a source resolved to a full address passes too.
    expect(w.get('.pview-img').attributes('src')).toMatch(/\/b\.png$/)
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(w.find('.pview').exists()).toBe(false)
    w.unmount()
  })
})
