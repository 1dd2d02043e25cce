// Profile: loaded once; the avatar changes through the image chooser and the upload, and every
// field is saved only with "保存".
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRecord, asText } from '@/kits/answer'
import { saveOnce } from '@/kits/formKit'
import { pictureUrl } from '@/kits/picture'
import { uploadOnePicture } from './onePicture'

const SEXES = ['男', '女'] as const
export type Sex = (typeof SEXES)[number]

/** The fields the save sends, in its order. */
export const PROFILE_KEYS = ['avatar', 'name', 'mobile', 'sex', 'birthday', 'email', 'info', 'sign'] as const

interface Profile {
  avatar: string
  name: string
  info: string
  sign: string
  /** 1 male, 2 female; any other loaded value is kept as it came until the user chooses */
  sex: number | string
  birthday: string
  mobile: string
  email: string
}

function emptyProfile(): Profile {
  return { avatar: '', name: '', info: '', sign: '', sex: '', birthday: '', mobile: '', email: '' }
}

function readProfile(v: unknown): Profile {
  const user = asRecord(v)
  const sex = user.sex
  return {
    avatar: asText(user.avatar),
    name: asText(user.name),
    info: asText(user.info),
    sign: asText(user.sign),
    sex: typeof sex === 'number' || typeof sex === 'string' ? sex : '',
    birthday: asText(user.birthday),
    mobile: asText(user.mobile),
    email: asText(user.email),
  }
}

/** The option shown for a loaded sex: 1 is "男", 2 is "女", anything else leaves "男" shown. */
function sexShown(sex: unknown): Sex {
  return String(sex).trim() === '2' ? '女' : '男'
}

export function profileScreen(ctx: ScreenContext) {
  const state = reactive({
    Myinfo: emptyProfile(),
    list: SEXES.map((name) => ({ name, disabled: false })),
    value: '男' as Sex,
    timeshow: false,
  })

  async function onLoad() {
    const answer = await settle(ctx.api.get('api/user/info'))
    if (!answer) return
    state.Myinfo = readProfile(answer.user)
    state.value = sexShown(state.Myinfo.sex)
  }

  function pickSex(name: Sex) {
    state.value = name
    state.Myinfo.sex = name === '男' ? 1 : 2
  }

  function openBirthday() {
    state.timeshow = true
  }

  function closeBirthday() {
    state.timeshow = false
  }

  /** The picked year, month and day joined by "-". */
  function pickBirthday(parts: ReadonlyArray<string | number>) {
    const [y, m, d] = parts.map((p) => asText(p))
    if (y && m && d) state.Myinfo.birthday = `${y}-${m}-${d}`
    state.timeshow = false
  }

  let choosing = false

  /** One picture from the album or the camera, uploaded at once and shown; saved only with "保存". */
  async function changeAvatar() {
    if (choosing) return
    choosing = true
    const address = await uploadOnePicture(ctx)
    choosing = false
    // a cancelled choice or a failed upload leaves the avatar as it was
    if (address !== null) state.Myinfo.avatar = address
  }

  const saver = saveOnce(ctx, {
    send: () => ctx.api.post('api/user/edit', Object.fromEntries(PROFILE_KEYS.map((k) => [k, state.Myinfo[k]]))),
    success: '保存成功',
    // any other answer changes nothing and shows nothing
    failure: '',
  })

  const picture = (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address)

  return { state, picture, onLoad, pickSex, openBirthday, closeBirthday, pickBirthday, changeAvatar, save: saver.save }
}
