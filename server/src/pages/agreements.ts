/*
 * Serves four legal documents as HTML pages under /agreements/. The texts are plain data built
 * when the module loads; at registration agreementPages walks the AGREEMENTS table, renders each
 * entry once and adds one GET route per file name. A request then just sends the finished body,
 * reading neither the database nor the query. An edited text therefore shows after the module is
 * loaded again.
 */
import type { FastifyInstance } from 'fastify'
import { html, sendPage, type Html } from './html.ts'

// Our own agreement texts, served where the app's web views open them.
interface Section {
  /**
   * Numbering such as 一、 or 二、 is typed into the heading, so inserting a section means renumbering
   * the ones after it by hand.
   */
  heading: string
  /**
   * Each entry becomes one list item and is escaped on rendering, so markup written here would
   * show as literal text.
   */
  lines: string[]
}

interface Agreement {
  title: string
  intro: string
  sections: Section[]
}

/**
 * One line for all the documents: changing it for one text changes the dates printed on the others
 * too.
 */
const UPDATED = '更新日期：2026年1月1日　生效日期：2026年1月1日'
/**
 * The same object closes every agreement, so an edit here reaches all of them. The user agreement
 * sends appeals to 「联系我们」 by name, so a new heading needs that sentence changed as well.
 */
const CONTACT: Section = {
  heading: '联系我们',
  lines: [
    '如您对本文件或您的个人信息有任何疑问、意见或投诉，可以通过以下方式联系我们：',
    'App 内「我的 - 设置 - 意见反馈」；',
    '电子邮箱：privacy@kalimo.example。',
    '我们会在收到您的请求并核实身份后 15 个工作日内答复。',
  ],
}

/**
 * Builds both variants from one text, so they differ in a single line: true leaves out the one
 * about the WeChat ID. That line is spread from an array because an empty array adds no item,
 * while an empty string would render as an empty bullet.
 */
function privacyPolicy(oppo: boolean): Agreement {
  const wechat = oppo ? [] : ['微信号：仅在您主动填写并同意对方的索要请求后，才会向该用户展示。']
  return {
    title: 'Kalimo 隐私政策',
    intro:
      'Kalimo 是一款基于位置的交友应用。我们深知个人信息对您的重要性，本政策说明我们收集哪些信息、为什么收集、如何保存和保护，以及您享有的权利。请您在使用前仔细阅读。',
    sections: [
      {
        heading: '一、我们收集的信息',
        lines: [
          '手机号码：用于注册、登录和账号安全验证（短信验证码）。',
          '个人资料：昵称、性别、出生日期（用于计算年龄，未满18周岁不能注册）、头像、相册、身高、体重、学历、职业、年收入、风格标签，由您自愿填写。',
          '头像与真人认证照片：用于检测照片中是否有人脸以及性别是否与资料一致，防止冒用他人照片。',
          '位置信息：在您授权后获取大致位置与所在城市，用于展示附近的人与同城匹配；您可随时在系统设置中关闭。',
          '您发布的内容：动态、组队玩活动、评论、聊天中的文字、图片、视频和语音。',
          ...wechat,
          '设备信息：设备品牌与型号、系统版本、应用版本与渠道，用于适配与排查问题。',
          '交易信息：开通会员或认证时的订单号、金额与支付方式；我们不会获取您的银行卡或支付账户密码。',
          '提现信息：您为提现填写的收款姓名、支付宝账号与身份证号，仅用于核实身份与打款。',
        ],
      },
      {
        heading: '二、我们如何使用信息',
        lines: [
          '提供交友、动态、组队玩、私聊、匹配等核心功能；',
          '审核您发布的内容与认证资料，处理举报，维护社区秩序与安全；',
          '在您开启个性化推荐时，根据您的城市与风格标签推荐用户，您可在「设置」中关闭；',
          '履行法律法规规定的义务。',
        ],
      },
      {
        heading: '三、信息的共享与公开',
        lines: [
          '其他用户可以看到您的公开资料（昵称、头像、年龄、城市、风格标签、相册与已发布的内容）。',
          '我们不会出售您的个人信息。仅在以下情形与第三方共享必要信息：短信服务商（发送验证码）、即时通讯服务商（传递聊天消息）、支付机构（完成付款）；以及法律法规要求的情形。',
        ],
      },
      {
        heading: '四、信息的保存与保护',
        lines: [
          '您的信息保存在中华人民共和国境内。我们在您使用服务期间保存信息，注销账号后删除或匿名化处理，法律法规另有规定的除外。',
          '我们采用加密传输、访问控制、登录凭证加密存储等措施保护您的信息。',
        ],
      },
      {
        heading: '五、您的权利',
        lines: [
          '查阅与更正：您可以在「我的 - 编辑资料」中查看和修改个人资料。',
          '删除：您可以删除自己发布的动态与组队玩，或删除相册照片。',
          '撤回授权：您可以在系统设置中关闭位置、相机、麦克风、相册等权限。',
          '注销账号：在「设置 - 注销账号」中操作，注销后您的资料将被删除且无法恢复。',
        ],
      },
      {
        heading: '六、未成年人保护',
        lines: ['本应用面向年满18周岁的成年人。我们提供青少年模式；如发现未成年人注册，我们会删除相关账号与信息。'],
      },
      {
        heading: '七、本政策的更新',
        lines: ['本政策如有重要变更，我们会在应用内显著位置提示您。'],
      },
      CONTACT,
    ],
  }
}

/**
 * Cites 《隐私政策》 and 《会员服务协议》 by title; renaming either document means updating the references here.
 */
const userAgreement: Agreement = {
  title: 'Kalimo 用户协议',
  intro:
    '欢迎使用 Kalimo。本协议是您与 Kalimo 运营方之间关于使用本应用的约定。注册或使用即表示您已阅读并同意本协议与《隐私政策》。',
  sections: [
    {
      heading: '一、账号',
      lines: [
        '您须年满18周岁，并使用本人的手机号码注册。一个手机号码只能注册一个账号。',
        '请妥善保管您的手机与验证码，通过您的账号进行的操作视为您本人的行为。',
        '注册时选择的性别不可修改，请如实选择。',
      ],
    },
    {
      heading: '二、行为规范',
      lines: [
        '请真实、友善地交流。禁止发布色情、暴力、赌博、诈骗、广告、违法或侵犯他人权益的内容；',
        '禁止冒用他人照片或身份，禁止骚扰、辱骂、威胁其他用户；',
        '禁止以任何方式索要钱财、推销或引导站外交易。线下见面请选择公共场所，注意人身与财产安全。',
      ],
    },
    {
      heading: '三、内容',
      lines: [
        '您发布的动态与组队玩经审核后公开展示。您保证对发布的内容享有合法权利，并授权我们为提供服务而存储、展示这些内容。',
        '对违反本协议的内容，我们可以不予发布或删除。',
      ],
    },
    {
      heading: '四、违规处理',
      lines: [
        '对违反本协议或法律法规的账号，我们可以视情节给予警告、限制功能、封禁（如封禁7天）直至永久封禁的处理。您可以通过「联系我们」申诉。',
      ],
    },
    {
      heading: '五、付费服务与邀请奖励',
      lines: [
        '会员与认证等付费服务的内容与价格以购买页面为准，具体见《会员服务协议》。',
        '邀请奖励以人民币计，可在满足条件后申请提现至您本人的支付宝账号；以作弊方式获得的奖励将被取消。',
      ],
    },
    {
      heading: '六、免责与协议变更',
      lines: [
        '用户之间的线下交往由双方自行负责，请提高警惕，谨防诈骗。',
        '我们可能根据业务调整更新本协议，更新后会在应用内提示；您继续使用即视为接受更新后的协议。',
      ],
    },
    CONTACT,
  ],
}

/**
 * One text serves every build, so pages.test.ts lists words it must not contain, 支付宝 among them,
 * and requires 微信支付. The check reads the whole page, so it covers the shared contact section as
 * well.
 */
const vipAgreement: Agreement = {
  title: 'Kalimo 会员服务协议',
  intro: '本协议说明 Kalimo 会员服务的内容、购买与使用规则。开通会员即表示您同意本协议。',
  sections: [
    {
      heading: '一、会员权益',
      lines: [
        '会员可无限次发起私聊、报名组队玩活动，并享有购买页面列出的其他权益；具体以您所用版本的购买页面展示为准。',
      ],
    },
    {
      heading: '二、购买与有效期',
      lines: [
        '会员按所选套餐的时长计算，自支付成功时起生效；在有效期内续费的，有效期顺延。',
        '会员到期时间显示在会员开通页面（「我的」页点击「开通VIP会员」进入）。到期后权益自动停止，不会自动续费。',
      ],
    },
    {
      heading: '三、支付与退款',
      lines: [
        '会员通过微信支付购买。支付成功后如权益未生效，请点击会员开通页面右上角的帮助图标，在「问题反馈」中说明情况，我们会尽快核实处理。',
        '会员属于虚拟服务，开通后除法律规定或服务故障导致无法使用外不予退款。',
      ],
    },
    {
      heading: '四、会员使用规范',
      lines: ['会员账号仅限本人使用，不得转让、出租或出售。违反《用户协议》被封禁的，已购会员不予退款。'],
    },
    CONTACT,
  ],
}

/**
 * Each key becomes the last segment of the public address exactly as written; renaming one breaks
 * the links that open it.
 */
const AGREEMENTS: Record<string, Agreement> = {
  'yszc.html': privacyPolicy(false),
  'oppo_yszc.html': privacyPolicy(true),
  'yhxy.html': userAgreement,
  'vipzc.html': vipAgreement,
}

function renderAgreement(a: Agreement): Html {
  return html`<h1>${a.title}</h1>
    <p class="muted">${UPDATED}</p>
    <p>${a.intro}</p>
    ${a.sections.map(
      (s) =>
        html`<h2>${s.heading}</h2>
          <ul>
            ${s.lines.map((l) => html`<li>${l}</li>`)}
          </ul>`,
    )}`
}

/**
 * Rendering happens in the loop, outside the handler, so each body is built once and shared by all
 * requests. The pages are framable because the app shows them inside its own views.
 */
export async function agreementPages(app: FastifyInstance): Promise<void> {
  for (const [file, agreement] of Object.entries(AGREEMENTS)) {
    const body = renderAgreement(agreement)
    app.get(`/agreements/${file}`, async (_req, reply) =>
      sendPage(reply, { title: agreement.title, body, framable: true }),
    )
  }
}
