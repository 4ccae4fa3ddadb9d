import type { FastifyInstance } from 'fastify';
import { escapeHtmlByNumber, textOf } from '../json_read';
import type { DevState } from '../state';

/** The message the dashboard page posts to the app for a link the user chose. */
const NAVIGATE_MESSAGE = 'veltrane:navigate';

/** The links the page offers: the app's two tab links, an outside page, mail and phone, and refused kinds. */
const LINKS: [string, string][] = [
  ['Open contacts', '/dashboard?leftPanelTab=chat'],
  ['Open projects', '/dashboard?leftPanelTab=project'],
  ['Usage report', '/dashboard/report'],
  ['Write to support', 'mailto:support@veltrane.example'],
  ['Call support', 'tel:+10000000000'],
  ['Script link', 'javascript:void(0)'],
  ['Data link', 'data:text/html,hello'],
];

function page(title: string, body: string): string {
  const links = LINKS.map(
    ([label, href]) => `<li><a href="${escapeHtmlByNumber(href)}">${escapeHtmlByNumber(label)}</a></li>`,
  ).join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<title>${escapeHtmlByNumber(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #101010; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { margin: 0 0 12px; color: #555; }
  ul { list-style: none; padding: 0; margin: 16px 0 0; }
  li { margin: 0 0 10px; }
  a { color: #0057ff; font-size: 15px; }
  .card { border: 1px solid #e3e7ee; border-radius: 12px; padding: 14px; margin: 0 0 12px; }
</style>
</head>
<body>
${body}
<ul>${links}</ul>
<script>
  // Links go to the app, which decides whether to follow them; this page never follows one itself.
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || window.parent === window) return;
    event.preventDefault();
    window.parent.postMessage({ type: ${JSON.stringify(NAVIGATE_MESSAGE)}, url: link.href }, '*');
  });
</script>
</body>
</html>`;
}

/**
 * The dashboard site: a small page that shows whom the session in its query
 * (`token`, `org_id`) signs in, and a few links for the app to follow.
 */
export function registerDashboardRoutes(app: FastifyInstance, state: () => DevState): void {
  // The site's root is its front door, as a real site's is: it sends the visitor on to the dashboard.
  app.get('/', async (_request, reply) => reply.redirect('/dashboard', 302));
  app.get('/dashboard', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = textOf(query.token) ?? '';
    const orgId = textOf(query.org_id) ?? '';
    const s = state();
    const userId = token ? s.session.tokens.get(token) : undefined;
    const user = s.session.users.find((u) => u.userId === userId);
    const org = s.session.organizations.find((o) => o.id === orgId);
    let body: string;
    if (!user) {
      body = '<h1>Dashboard</h1><p>Sign in to see your dashboard.</p>';
    } else if (orgId && (!org || !user.orgIds.includes(orgId))) {
      body = '<h1>Dashboard</h1><p>You have no access to this organization.</p>';
    } else {
      body = `<h1>Dashboard</h1><p data-testid="dashboard-user">${escapeHtmlByNumber(user.nickname)}</p>${
        org
          ? `<div class="card"><strong data-testid="dashboard-org">${escapeHtmlByNumber(org.name)}</strong></div>`
          : ''
      }<div class="card">AI maturity: 72 / 100</div>`;
    }
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    return page('Dashboard', body);
  });
  app.get('/dashboard/report', async (_request, reply) => {
    reply.header('content-type', 'text/html; charset=utf-8').header('referrer-policy', 'no-referrer');
    return page(
      'Usage report',
      '<h1 data-testid="dashboard-report">Usage report</h1><p>Requests this month: 128</p>',
    );
  });
}
