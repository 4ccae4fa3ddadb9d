import type { FastifyInstance } from 'fastify';

const PAGES = {
  terms: { en: 'Terms of Service', zh: '服务条款' },
  privacy: { en: 'Privacy Policy', zh: '隐私政策' },
  parties: { en: 'Third-Party Information Sharing List', zh: '第三方信息共享清单' },
} as const;

/** The line under each page's title, in the page's language. */
const NOTE = {
  en: (title: string) => `Veltrane stand-in server: the ${title} would be shown here.`,
  zh: (title: string) => `Veltrane 本地替身服务器：此处将显示${title}。`,
} as const;

/**
 * The legal pages the sign-in, registration, membership and about pages
 * open: a plain stand-in page per page and language ("en", "zh"), whatever
 * the query (the app adds `isHideHeader=true`).
 */
export function registerLegalRoutes(app: FastifyInstance): void {
  for (const [page, titles] of Object.entries(PAGES)) {
    for (const lang of ['en', 'zh'] as const) {
      const title = titles[lang];
      app.get(`/${lang}/${page}`, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
              `<body style="font-family:sans-serif;padding:16px"><h1>${title}</h1><p>${NOTE[lang](title)}</p></body></html>`,
          ),
      );
    }
  }
}
