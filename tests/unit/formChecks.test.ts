// The checks of the forms that show every message under its field: all at once on save, one on losing focus.
import { describe, it, expect } from 'vitest'
import { defineFields, emptyModel, fieldMessage, fillModel, missingFields, bodyOf } from '@/kits/formKit'

// a product-line form in small: every shown field required, one optional field that is never checked
const fields = defineFields({
  goodsName: { wire: 'protitle', required: '请输入产品名称' },
  shuliang: { wire: 'pronum', required: '请输入产品数量' },
  zhekou: { wire: 'discount', required: '请输入折扣' },
  beizhu: { wire: 'content' },
})

describe('a form with messages under its fields', () => {
  it('save shows the message of every empty required field at once; spaces and 0 count as filled', () => {
    const model = emptyModel(fields)
    expect(missingFields(model, fields)).toEqual({ goodsName: '请输入产品名称', shuliang: '请输入产品数量', zhekou: '请输入折扣' })
    fillModel(model, fields, { protitle: ' ', pronum: 0, discount: null })
    expect(model).toEqual({ goodsName: ' ', shuliang: '0', zhekou: '', beizhu: '' })
    expect(missingFields(model, fields)).toEqual({ zhekou: '请输入折扣' })
  })

  it.each([
    ['an empty required field', 'zhekou', '', '请输入折扣'],
    ['a filled required field', 'zhekou', '9', ''],
    ['an optional field', 'beizhu', '', ''],
  ] as const)('losing focus checks that field alone: %s', (_l, key, value, message) => {
    const model = emptyModel(fields)
    model[key] = value
    expect(fieldMessage(model, fields, key)).toBe(message)
  })

  it('an edit form sends its id first, then the fields under their wire keys', () => {
    const model = emptyModel(fields)
    fillModel(model, fields, { protitle: '黄芪', pronum: 2, discount: '9', content: '' })
    expect(Object.entries(bodyOf(model, fields, { id: 7 }, ['id']))).toEqual([
      ['id', 7],
      ['protitle', '黄芪'],
      ['pronum', '2'],
      ['discount', '9'],
      ['content', ''],
    ])
  })
})
