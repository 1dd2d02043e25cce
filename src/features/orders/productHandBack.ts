// What the product picker hands to the product-line form below it: the whole new form content.
import { isRecord } from '@/kits/answer'

export interface ProductContent {
  goodsid: string
  goodsName: string
  zongjine: string
}

export interface ProductTaker {
  takeProduct(content: ProductContent): void
}

/** The guard of the hand-back: the screen below is a form that takes a product. */
export function isProductTaker(model: unknown): model is ProductTaker {
  return isRecord(model) && typeof model.takeProduct === 'function'
}
