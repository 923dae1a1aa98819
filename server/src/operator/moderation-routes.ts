// The reports queue, the member view with the staff actions, the audit trail and the staff list.
// Every post passes the console's session, CSRF, origin and role checks, then answers with a
// redirect (or the page with its refusal).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppServices } from '../services.ts';
import { moderationRepo, type ReportState } from '../store/moderation.ts';
import { operatorStaff } from '../store/operator-staff.ts';
import { getProjectRow } from '../store/projects.ts';
import type { ServiceSender } from './chat.ts';
import { memberView, namesOf, projectLinesOf } from './member-view.ts';
import { auditPage, memberPage, queuePage, staffPage, STATE_NAMES } from './moderation-page.ts';
import {
  closeReports, hideProject, lift, ModerationError, releaseReports, restrict, setStaffDisabled, setStaffRole, takeReports, warn,
  type ModerationContext,
} from './moderation.ts';
import type { PageSession } from './page.ts';
import { html } from './html-reply.ts';
import type { ConsoleKit } from './routes.ts';
import { isRole, STAFF_NAME, type Right } from './staff.ts';

/**
 * Registers the console's moderation routes on the app and ties the store, the page builders and
 * the moderation actions together. A GET asks the kit for a session with the needed right, loads
 * the data, resolves names and project lines, and renders. Posts go through two wrappers,
 * memberAction and staffAction, which check the form, run the action, and either redirect or show
 * the page again with the refusal. Actions signal a refusal by throwing ModerationError.
 */
const MEMBER_SHAPE = /^[A-Za-z0-9_]{1,40}$/;
const PROJECT_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;
const QUEUE_LIMIT = 200;
/**
 * Serves as both the limit and the offset step of the trail, and as the size from which the page
 * count is worked out.
 */
const AUDIT_PAGE = 50;

export async function moderationRoutes(
  app: FastifyInstance,
  o: { services: AppServices; kit: ConsoleKit; sender?: () => ServiceSender | undefined },
): Promise<void> {
  const { services, kit } = o;
  const db = services.store.db;
  // Built anew for each action, so the sender is looked up at that moment and may become available
  // after the routes are registered.
  const ctx = (): ModerationContext => ({
    store: services.store,
    now: services.now,
    timeZone: services.settings.timeZone,
    sender: o.sender?.(),
    // Without a chat service this does nothing and returns undefined.
    endChat: (member) => services.chat?.endConnections(member),
  });
  // A missing parameter becomes an empty string, which the member shape rejects and the trail's
  // page number turns into page 1.
  const query = (request: { query: unknown }, key: string) => String((request.query as Record<string, unknown>)[key] ?? '');

  // Draws the member page, or a 404 on an empty queue page when the code is malformed or unknown.
  // The view is loaded on every call, so after a refused action it shows the current state.
  const showMember = async (reply: FastifyReply, session: PageSession, code: string, error?: string, status = 200) => {
    const view = MEMBER_SHAPE.test(code) ? await memberView(db, code, services.now()) : null;
    if (!view) return html(reply, queuePage({ session, state: 'open', groups: [], names: (c) => c, project: () => null, error: '会员不存在' }), 404);
    // Everyone the three tables will mention is collected first, because the templates look names
    // up synchronously. Audit rows without a member give null, which namesOf skips.
    const names = await namesOf(db, [...view.received.map((r) => r.member), ...view.made.map((r) => r.reportedMember), ...view.audit.map((a) => a.member)]);
    return html(reply, memberPage({ session, view, names, error }), status);
  };
  // Status 303 makes the browser follow with a GET, so reloading the member page does not post the
  // action again.
  const toMember = (reply: FastifyReply, code: string) => reply.redirect(`/operator/member?code=${encodeURIComponent(code)}`, 303);

  app.get('/operator/reports', async (request, reply) => {
    const session = await kit.page(request, reply, 'review');
    // Without a session the handler sends nothing itself and leaves the answer to kit.page; the
    // same pattern holds for kit.post below.
    if (!session) return reply;
    const asked = query(request, 'state');
    const state = (asked in STATE_NAMES ? asked : 'open') as ReportState;
    const now = services.now();
    const groups = await moderationRepo(db).reportGroups(state, QUEUE_LIMIT);
    // One lookup covers the reported members and their reporters, so a person in several groups is
    // read once.
    const names = await namesOf(db, groups.flatMap((g) => [g.member, ...g.reporters]));
    const project = await projectLinesOf(db, groups.flatMap((g) => g.projects), now);
    return html(reply, queuePage({ session, state, groups, names, project }));
  });

  app.get('/operator/member', async (request, reply) => {
    const session = await kit.page(request, reply, 'review');
    if (!session) return reply;
    return await showMember(reply, session, query(request, 'code'));
  });

  /** A staff action on the member named by the form: done, it shows the member again. */
  const memberAction = (path: string, right: Right, act: (form: Record<string, string>, member: string, session: PageSession) => Promise<unknown>) =>
    app.post(path, async (request, reply) => {
      const posted = await kit.post(request, reply, right);
      if (!posted) return reply;
      const member = String(posted.form.member ?? '');
      // The empty code is deliberate: it fails the shape test in showMember, which leads to the
      // 404 page without a read.
      if (!MEMBER_SHAPE.test(member)) return await showMember(reply, posted.session, '');
      try {
        await act(posted.form, member, posted.session);
      } catch (e) {
        // Only a ModerationError is meant for staff to read. Anything else is thrown on to the
        // server's error handling, so its message is not put on the page.
        if (!(e instanceof ModerationError)) throw e;
        return await showMember(reply, posted.session, member, e.message, 400);
      }
      return toMember(reply, member);
    });

  const text = (form: Record<string, string>, key: string) => String(form[key] ?? '');
  // The same action under two paths, one for the queue and one for the member page; both end on
  // the member page.
  memberAction('/operator/reports/take', 'review', (_f, m, s) => takeReports(ctx(), s.staff, m));
  memberAction('/operator/member/take', 'review', (_f, m, s) => takeReports(ctx(), s.staff, m));
  memberAction('/operator/member/release', 'review', (_f, m, s) => releaseReports(ctx(), s.staff, m));
  // Shares releaseReports with the route above; the extra argument and the stricter right set it
  // apart, as this form is for reports that colleagues hold.
  memberAction('/operator/member/reclaim', 'staff', (_f, m, s) => releaseReports(ctx(), s.staff, m, true));
  memberAction('/operator/member/close', 'review', (f, m, s) => closeReports(ctx(), s.staff, m, text(f, 'outcome')));
  memberAction('/operator/member/warn', 'warn', (f, m, s) => warn(ctx(), s.staff, m, text(f, 'text'), text(f, 'reason')));
  memberAction('/operator/member/suspend', 'suspend', async (f, m, s) => {
    // Only one to five digits count: " 7 " gives 7, while an empty field, "-3", "1.5" and "1e3"
    // give NaN. Number alone would turn the empty field into 0 and "1e3" into 1000.
    const days = /^\d{1,5}$/.test(text(f, 'days').trim()) ? Number(text(f, 'days').trim()) : NaN;
    await restrict(ctx(), s.staff, m, 'suspend', days, text(f, 'reason'));
  });
  // A ban has no length, so days is null here, unlike the NaN that stands for an unreadable number
  // of days.
  memberAction('/operator/member/ban', 'ban', (f, m, s) => restrict(ctx(), s.staff, m, 'ban', null, text(f, 'reason')));
  memberAction('/operator/member/lift', 'lift', (f, m, s) => lift(ctx(), s.staff, m, text(f, 'reason')));
  memberAction('/operator/member/hide', 'hide', async (f, m, s) => {
    const project = text(f, 'project');
    if (!PROJECT_SHAPE.test(project)) throw new ModerationError('项目不存在');
    const row = await getProjectRow(db, project);
    if (!row) throw new ModerationError('项目不存在');
    // Member and project are separate form fields, so they must be checked against each other;
    // otherwise a project could be hidden from the page of a member who does not own it.
    if (row.Publisher !== m) throw new ModerationError('项目不属于该会员');
    await hideProject(ctx(), s.staff, project, text(f, 'reason'));
  });

  app.get('/operator/audit', async (request, reply) => {
    const session = await kit.page(request, reply, 'audit');
    if (!session) return reply;
    const asked = Number(query(request, 'page'));
    // Fractions, text, zero and negatives fall back to page 1. Page 3 skips 100 entries, and the
    // upper bound keeps the offset below 50 million.
    const page = Number.isInteger(asked) && asked >= 1 && asked < 1e6 ? asked : 1;
    const { rows, total } = await moderationRepo(db).auditPage(AUDIT_PAGE, (page - 1) * AUDIT_PAGE);
    const names = await namesOf(db, rows.map((a) => a.member));
    return html(reply, auditPage({ session, rows, total, page, size: AUDIT_PAGE, names }));
  });

  app.get('/operator/staff', async (request, reply) => {
    const session = await kit.page(request, reply, 'staff');
    if (!session) return reply;
    return html(reply, staffPage({ session, staff: await operatorStaff(db).all() }));
  });

  // The counterpart of memberAction for staff accounts: the right is fixed to staff, and a refusal
  // redraws the staff list.
  const staffAction = (path: string, act: (form: Record<string, string>, name: string, session: PageSession) => Promise<unknown>) =>
    app.post(path, async (request, reply) => {
      const posted = await kit.post(request, reply, 'staff');
      if (!posted) return reply;
      const name = String(posted.form.name ?? '');
      try {
        // Thrown inside the try, so a malformed name is answered on the staff page like any other
        // refusal.
        if (!STAFF_NAME.test(name)) throw new ModerationError('客服账号不存在');
        await act(posted.form, name, posted.session);
      } catch (e) {
        if (!(e instanceof ModerationError)) throw e;
        // The list is read again after the refusal, so the rows and their buttons match what is
        // stored now.
        return html(reply, staffPage({ session: posted.session, staff: await operatorStaff(db).all(), error: e.message }), 400);
      }
      return reply.redirect('/operator/staff', 303);
    });

  staffAction('/operator/staff/role', async (f, name, s) => {
    // The role comes from a hidden form field and is checked before setStaffRole gets it.
    if (!isRole(f.role)) throw new ModerationError('角色不正确');
    await setStaffRole(ctx(), s.staff, name, f.role);
  });
  // Disabling and enabling share one function; the path alone decides the flag, so the form needs
  // to carry only the name.
  staffAction('/operator/staff/disable', (_f, name, s) => setStaffDisabled(ctx(), s.staff, name, true));
  staffAction('/operator/staff/enable', (_f, name, s) => setStaffDisabled(ctx(), s.staff, name, false));
}
