import type { FastifyInstance } from 'fastify';

/** Link-name prefixes of the brands, as the app's brand table spells them, and their display names. */
const BRANDS: Record<string, string> = {
  Talvio: 'Talvio',
  ZFMLQ: 'Mirelo',
  Parlen: 'Parlen',
  Ozzle: 'Ozzle',
};

/** Path values of the two documents. */
export const DOCUMENTS = { 'QZ-UserAgreement': '用户协议', 'QZ-PrivacyPolicy': '隐私政策' } as const;

type DocumentKey = keyof typeof DOCUMENTS;

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function userAgreement(app: string): string[] {
  return [
    `<p>欢迎使用${app}！本协议是您与${app}运营方之间关于使用${app}应用及相关服务（以下简称“本服务”）的约定。请您在注册或使用前仔细阅读；您点击同意、注册登录或实际使用本服务，即表示您已阅读并同意本协议。</p>`,
    '<h2>一、服务内容</h2>',
    `<p>${app}为您提供AI问答、AI写作和私人助理等服务。AI生成的内容由算法根据您的输入自动产生，仅供参考，不代表${app}运营方的观点，也不构成医疗、法律、投资等专业意见。</p>`,
    '<h2>二、账号注册与使用</h2>',
    '<p>您可以使用中国大陆手机号和短信验证码注册并登录。请妥善保管您的手机和验证码，不要向他人透露；因您保管不善造成的损失由您自行承担。您可以随时在“设置-注销账户”中注销账号，注销后账号内的信息和记录将被删除且无法恢复。</p>',
    '<h2>三、使用规范</h2>',
    '<p>您不得利用本服务制作、复制、发布、传播违反法律法规、危害国家安全、侵害他人合法权益或违背公序良俗的内容，不得以任何方式干扰本服务的正常运行。对违反本协议的行为，我们有权采取限制功能、暂停或终止服务等措施。</p>',
    '<h2>四、AI生成内容的标识</h2>',
    `<p>依照《人工智能生成合成内容标识办法》和国家标准GB 45438-2025，${app}对AI生成的内容进行标识：App内每条AI生成的回答和文章下方显示“内容由AI生成”；您复制或以文字分享的AI生成内容，末尾附有一行“（内容由AI生成）”；分享为图片时，图片上印有“内容由AI生成”，图片文件的元数据中写有隐式标识（PNG文本块“AIGC”）；导出的聊天记录文件开头写明“内容由AI生成”，并在文件的元数据（front matter中的“AIGC”）中写入隐式标识。隐式标识包括生成合成标签、内容生成者、内容制作编号（回答任务编号）、内容传播者和内容传播编号。请勿删除、篡改、伪造或隐匿这些标识；您在其他平台发布这些内容时，应主动声明其为AI生成内容。</p>`,
    '<h2>五、知识产权</h2>',
    '<p>本服务的软件、界面设计、图片和文字等内容的知识产权归运营方或相关权利人所有。您输入的内容及据此生成的内容，您可以在合法范围内自行使用。</p>',
    '<h2>六、免责与责任限制</h2>',
    '<p>我们会尽力保证服务稳定，但因网络故障、系统维护、不可抗力等原因造成的服务中断，我们将尽快恢复，并在法律允许的范围内不承担由此产生的间接损失。</p>',
    '<h2>七、协议变更与联系我们</h2>',
    `<p>我们可能根据业务调整修订本协议，修订后的协议将在${app}内公布。如您对本协议有任何疑问，请通过App内“设置-联系我们”页面提供的邮箱与我们联系。</p>`,
  ];
}

function privacyPolicy(app: string): string[] {
  return [
    `<p>${app}非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>`,
    '<h2>一、我们收集的信息</h2>',
    '<p>1. 手机号：用于注册、登录和身份验证。<br>2. 您输入的问题和写作要求：用于生成回答，写作结果会保存在“我的创作”中供您查看。<br>3. 设备信息（如设备型号、系统版本、应用版本、设备标识符）和使用记录：用于保障服务安全、统计分析和改进产品。</p>',
    '<h2>二、权限说明</h2>',
    '<p>存储权限：在您下载图片或安装包时申请，用于保存文件。麦克风权限：在您使用语音功能时申请。您可以在系统设置中随时关闭，关闭后相应功能不可用，但不影响其他功能。</p>',
    '<h2>三、信息的使用与共享</h2>',
    '<p>我们仅在提供本服务所必需的范围内使用您的信息，不会出售您的个人信息。为统计分析和展示广告，我们接入了第三方统计与广告SDK，这些SDK可能收集设备标识符等信息，并受其各自隐私政策约束。</p>',
    '<h2>四、信息的存储与保护</h2>',
    '<p>您的信息存储在中华人民共和国境内。登录凭证仅以加密摘要形式保存，短信验证码在短时间内失效。我们采取访问控制、加密传输等措施保护您的信息安全。</p>',
    '<h2>五、您的权利</h2>',
    '<p>您可以在App内查看您的账号信息和创作记录，清除本地聊天记录，也可以在“设置-注销账户”中注销账号；注销后，我们将删除您的账号及其下的全部数据。</p>',
    '<h2>六、未成年人保护</h2>',
    '<p>若您是未满14周岁的未成年人，请在监护人的陪同和同意下使用本服务。</p>',
    '<h2>七、联系我们</h2>',
    `<p>如您对本政策有任何疑问、意见或投诉，请通过${app}内“设置-联系我们”页面提供的邮箱与我们联系，我们将在15个工作日内答复。</p>`,
  ];
}

function page(title: string, body: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
h1{font-size:20px;text-align:center;margin:0 0 16px}
h2{font-size:16px;margin:22px 0 6px}
p{margin:6px 0;text-align:justify}
</style>
</head>
<body>
<h1>${title}</h1>
${body.join('\n')}
</body>
</html>
`;
}

/** Renders the agreement page for a link name ("Talvio-YHXY") and a document path value; undefined when unknown. */
export function renderAgreement(appName: string, path: string): string | undefined {
  const doc = Object.hasOwn(DOCUMENTS, path) ? (path as DocumentKey) : undefined;
  const prefix = appName.replace(/-(YHXY|YSZC)$/, '');
  const brand = Object.hasOwn(BRANDS, prefix) ? BRANDS[prefix] : undefined;
  if (!doc || !brand) return undefined;
  const app = escapeHtml(brand);
  const title = `${app}${DOCUMENTS[doc]}`;
  return page(title, doc === 'QZ-UserAgreement' ? userAgreement(app) : privacyPolicy(app));
}

/** The agreement web pages opened by the consent dialog and the settings page. */
export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/pendaro/agreement/newPrivacy.html',
    async (request, reply) => {
      const q = request.query;
      const one = (v: string | string[] | undefined) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));
      const appName = one(q.appName).slice(0, 100);
      const path = one(q.path).slice(0, 100);
      const html = renderAgreement(appName, path);
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'public, max-age=600');
      // A document of its own: no scripts at all, and the app's web view may frame it by address.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      reply.removeHeader('x-frame-options');
      if (html) return reply.send(html);
      return reply
        .code(404)
        .send(
          page('未找到协议', [
            `<p>未找到应用“${escapeHtml(appName)}”的文档“${escapeHtml(path)}”，请检查链接是否正确。</p>`,
          ]),
        );
    },
  );
}
