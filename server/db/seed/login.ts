// api/login/ family: the agreement texts, and one spent SMS code to show the shape of its table.
import { randomBytes } from 'node:crypto'
import { sha256 } from '../../auth'
import { dateTimeText } from '../../time'
import { DAY, type Seeding } from './context'
import { DEMO_PHONE } from './user'

export async function seedLogin(s: Seeding): Promise<void> {
  // the user agreement carries a script tag and event attributes on purpose: the client must strip them
  const stamp = dateTimeText(s.now)
  await s.db
    .insertInto('agreements')
    .values([
      { type: 'user', content: USER_AGREEMENT, updated_at: stamp },
      { type: 'privacy', content: PRIVACY_POLICY, updated_at: stamp },
    ])
    .execute()
  // its value was never known
  const sent = s.now - 2 * DAY
  await s.db
    .insertInto('sms_codes')
    .values({ phone: DEMO_PHONE, code_hash: sha256(randomBytes(16).toString('hex')), created_at: sent, expires_at: sent + 300_000, used_at: sent + 60_000 })
    .execute()
  await s.db.insertInto('sms_sends').values({ phone: DEMO_PHONE, sent_at: sent }).execute()
}

const USER_AGREEMENT = `<h2>Marwen门店端用户协议</h2>
<p>欢迎使用Marwen门店端（以下简称“本应用”）。本应用供北京Marwen中医医院连锁有限公司各门店员工办理日常工作使用。</p>
<h3>一、账号</h3>
<p>账号仅限<strong>本人</strong>使用，请妥善保管密码与短信验证码，不得转借他人。</p>
<h3>二、使用规范</h3>
<ul>
<li>如实录入顾客信息，不得泄露顾客隐私；</li>
<li>药单、售后与跟单记录应及时、准确；</li>
<li>考勤打卡须本人在岗时操作。</li>
</ul>
<script>window.__agreementScriptRan = true</script>
<p><img src="/static/logo2.jpg" alt="标志" onerror="window.__agreementHandlerRan = true"></p>
<p>如有疑问，请<a href="#" onclick="window.__agreementHandlerRan = true">联系门店管理员</a>。</p>
<h3>三、协议变更</h3>
<p>公司可根据业务需要修订本协议，修订后的内容在本页面公布。</p>`

const PRIVACY_POLICY = `<h2>Marwen门店端隐私政策</h2>
<p>我们重视您与顾客的个人信息安全。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号、姓名、头像；</li>
<li>考勤信息：打卡时的位置与时间；</li>
<li>实名认证信息：身份证照片与号码，仅用于核验身份。</li>
</ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于门店内部管理，<strong>不会出售或提供给第三方</strong>，法律法规另有规定的除外。</p>
<h3>三、信息的保存</h3>
<p>密码经加密处理后保存；离职或注销账号后，相关信息按公司制度处理。</p>`
