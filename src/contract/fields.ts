// The texts each form sends: its label in a "…过长" refusal, the refusal when it is left empty
// (required ones only) and the most characters it may hold. Keyed by wire name, in the order
// the service checks them.

export interface FieldSpec {
  /** the field's name in a refusal such as "客户名称过长" */
  readonly label: string
  /** the refusal when the trimmed value is empty; absent = optional */
  readonly required?: string
  /** the most characters (code points: an emoji counts as one) */
  readonly max: number
}

export type FormSpec = Readonly<Record<string, FieldSpec>>

/** The longest search keyword of every list, in characters. */
export const KEYWORD_MAX = 50
export const KEYWORD_TOO_LONG = '搜索内容过长'

/** A short text of a record (names, picked options, addresses of a customer). */
export const SHORT_TEXT_MAX = 100
/** Notes and remarks. */
export const NOTES_MAX = 2000

export const PASSWORD_MIN = 6
/** A mainland mobile number: 1 and ten more digits. */
export const PHONE_PATTERN = '^1\\d{10}$'

export const CUSTOMER_FIELDS = {
  name: { label: '客户名称', required: '请输入客户名称', max: SHORT_TEXT_MAX },
  type: { label: '客户类型', required: '请选择客户类型', max: SHORT_TEXT_MAX },
  area1: { label: '所在地区', required: '请选择所在地区', max: SHORT_TEXT_MAX },
  area2: { label: '所在地区', required: '请选择所在地区', max: SHORT_TEXT_MAX },
  address: { label: '详细地址', required: '请选择详细地址', max: SHORT_TEXT_MAX },
  start: { label: '客户级别', required: '请选择客户级别', max: SHORT_TEXT_MAX },
  source: { label: '客户来源', required: '请选择客户来源', max: SHORT_TEXT_MAX },
  trade: { label: '所属行业', required: '请选择所属行业', max: SHORT_TEXT_MAX },
  linkman: { label: '联系人', required: '请输入联系人', max: SHORT_TEXT_MAX },
  mobile: { label: '手机号码', required: '请输入手机号', max: SHORT_TEXT_MAX },
  qq: { label: '联系QQ', max: SHORT_TEXT_MAX },
  email: { label: '电子邮件', max: SHORT_TEXT_MAX },
  remark: { label: '其他信息', max: NOTES_MAX },
} as const satisfies FormSpec

export const ORDER_FIELDS = {
  customername: { label: '客户', required: '请选择客户', max: SHORT_TEXT_MAX },
  sdate: { label: '下单日期', required: '请选择下单日期', max: 20 },
  edate: { label: '交单日期', required: '请选择交单日期', max: 20 },
  number: { label: '订单编号', max: 50 },
  content: { label: '详情备注', max: NOTES_MAX },
} as const satisfies FormSpec

/** The reason given with an order's change of state. */
export const ORDER_REASON_MAX = 500

/** A product line of an order. */
export const LINE_FIELDS = {
  protitle: { label: '产品名称', required: '请输入产品名称', max: SHORT_TEXT_MAX },
  pronum: { label: '产品数量', required: '请输入产品数量', max: 20 },
  discount: { label: '折扣', required: '请输入折扣', max: 20 },
  proprice: { label: '金额', required: '请输入总金额', max: 20 },
  content: { label: '详情备注', required: '请输入详情备注', max: NOTES_MAX },
} as const satisfies FormSpec

/** A follow-up, after its customer (checked first, "请选择客户"). */
export const FOLLOW_UP_FIELDS = {
  type: { label: '跟单类型', required: '请选择跟单类型', max: SHORT_TEXT_MAX },
  state: { label: '跟单进度', required: '请选择跟单进度', max: SHORT_TEXT_MAX },
  nexttime: { label: '下次联系', required: '请选择下次联系', max: SHORT_TEXT_MAX },
  content: { label: '详情备注', max: NOTES_MAX },
} as const satisfies FormSpec

/** A progress line of a follow-up. */
export const FOLLOW_UP_LINE_FIELDS = {
  content: { label: '进度内容', required: '请输入内容', max: NOTES_MAX },
} as const satisfies FormSpec

/** An after-sales case; its customer and feedback date are checked beside it. */
export const CASE_FIELDS = {
  title: { label: '反馈主题', required: '请输入反馈主题', max: SHORT_TEXT_MAX },
  type: { label: '反馈类别', required: '请选择反馈类别', max: SHORT_TEXT_MAX },
  content: { label: '反馈内容', max: NOTES_MAX },
} as const satisfies FormSpec

/** The handling result of a case. */
export const CASE_RESULT_MAX = NOTES_MAX

export const ERRAND_FIELDS = {
  type: { label: '外出类型', required: '请选择类型', max: SHORT_TEXT_MAX },
  target_address: { label: '外出地址', required: '请输入详细地址', max: 200 },
  goout_date: { label: '外出时间', required: '请选择外出时间', max: 19 },
  return_date: { label: '回岗时间', required: '请选择回岗时间', max: 19 },
  remark: { label: '外出理由', required: '请输入外出理由', max: NOTES_MAX },
} as const satisfies FormSpec

export const WORK_LOG_FIELDS = {
  class: { label: '日志类型', required: '请选择类型', max: 20 },
  report: { label: '日志内容', required: '请输入内容', max: 5000 },
} as const satisfies FormSpec

export const PROFILE_FIELDS = {
  name: { label: '真实姓名', max: 50 },
  info: { label: '个人简介', max: 500 },
  sign: { label: '个性签名', max: 100 },
  mobile: { label: '手机号码', required: '请输入手机号码', max: 20 },
  email: { label: 'E-mail', max: 100 },
} as const satisfies FormSpec

export const REAL_NAME_FIELDS = {
  ID_pic1: { label: '身份证正面图', required: '请上传身份证正面图', max: 2000 },
  ID_pic2: { label: '身份证背面图', required: '请上传身份证背面图', max: 2000 },
  name: { label: '真实姓名', required: '请输入真实姓名', max: 50 },
  ID_code: { label: '身份证号码', required: '请输入身份证号码', max: 30 },
  address: { label: '身份证住址', required: '请输入身份证住址', max: 200 },
  nation: { label: '民族', max: 20 },
  gender: { label: '性别', max: 10 },
} as const satisfies FormSpec

/** A clock-in: its address and remarks, and the pictures it may carry. */
export const CLOCK_IN_LIMITS = { address: 200, remarks: 500, pictures: 9, pictureAddress: 500 } as const
