import type { FastifyInstance } from 'fastify'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from '../content/agreements'

/** The operator's own texts, so they go in as they are; the page around them is made for a phone. */
function agreementPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; background: #fff; color: #222; font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 32px; overflow-wrap: anywhere; }
  h3 { font-size: 20px; line-height: 1.4; margin: 8px 0 16px; }
  h4 { font-size: 17px; margin: 20px 0 8px; }
  p { margin: 0 0 10px; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`
}

const PAGES = {
  '/user_protocols.html': agreementPage('用户服务协议', USER_AGREEMENT_HTML),
  '/secret_protocols.html': agreementPage('隐私政策', PRIVACY_POLICY_HTML),
} as const

/** The agreement pages the one-click sign-in page links to, on the API server's origin. */
export function agreementPageRoutes(app: FastifyInstance): void {
  for (const [path, html] of Object.entries(PAGES)) {
    app.get(path, (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
