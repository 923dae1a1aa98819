// /sandbox/*: inspection and control endpoints of the sandboxes (registered only in sandbox mode).
import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../services.ts';
import { buildOfCorp } from '../settings-file.ts';
import { appSettingFields, toAppSettingRecord, updateAppSetting, type AppSettingChange } from '../store/app-settings.ts';
import { normalizeMobile } from '../store/sms-codes.ts';
import { geocoderSandbox } from './geocoder.ts';
import { elongSandbox } from './hotel/routes.ts';
import { sandboxWechatIdentities } from './oauth.ts';
import { paymentSandbox } from './payment.ts';
import { idcardSandbox } from './ocr.ts';
import { selfieSandbox } from './idcheck.ts';

/**
 * Serves the SMS, WeChat and app-setting endpoints itself and mounts the larger sandboxes as
 * plugins. Paths here are relative to the prefix this plugin is registered under.
 */
export async function sandboxRoutes(app: FastifyInstance, opts: { services: AppServices }) {
  const { services } = opts;

  app.get('/sms', async (request, reply) => {
    // The number is normalised before the lookup, so it has to match the form codes are stored
    // under. A missing phone is treated as empty text.
    const phone = normalizeMobile((request.query as { phone?: string }).phone ?? '');
    // sandboxSms may be absent; that ends in the same 404 as a phone without a code.
    const code = phone ? await services.sandboxSms?.lastCode(phone) : undefined;
    if (!code) return reply.code(404).send({ message: '该手机号没有收到验证码' });
    return { code };
  });

  app.get('/oauth/weixin', async (request) => sandboxWechatIdentities(services.serviceUrlOf(request)));

  // The body schema is built from the store's own field list, so a field added there is accepted
  // here without a change. Flags become booleans, everything else strings.
  const fieldSchema = Object.fromEntries(
    Object.entries(appSettingFields).map(([k, t]) => [k, { type: t === 'flag' ? 'boolean' : 'string' }]),
  );
  app.post(
    '/app-setting',
    { schema: { body: { type: 'object', properties: { corp: { type: 'string' }, ...fieldSchema }, additionalProperties: false } } },
    async (request, reply) => {
      // corp only picks the target; the remaining properties are the change itself.
      const { corp, ...change } = (request.body ?? {}) as { corp?: string } & AppSettingChange;
      const { android, ios } = services.settings.builds;
      // Without a corp the change goes to both the Android and the iOS build.
      const corps = corp === undefined ? [android.corp, ios.corp] : [corp];
      // Checked before the first write, so an unknown corp changes nothing.
      if (corp !== undefined && !buildOfCorp(services.settings, corp)) return reply.code(400).send({ message: '未知的客户端' });
      const serviceUrl = services.serviceUrlOf(request);
      const updated: [string, ReturnType<typeof toAppSettingRecord>][] = [];
      for (const c of corps) updated.push([c, toAppSettingRecord(await updateAppSetting(services.store.db, c, change), serviceUrl)]);
      // The answer maps each corp to its record after the update.
      return Object.fromEntries(updated);
    },
  );

  // Each sandbox gets just what it works with: settings, the services, or nothing in the case of
  // the selfies.
  await app.register(geocoderSandbox, { prefix: '/baidu', settings: services.settings });
  await app.register(elongSandbox, { prefix: '/elong', settings: services.settings });
  await app.register(paymentSandbox, { prefix: '/payment', services });
  await app.register(idcardSandbox, { prefix: '/idcards', services });
  await app.register(selfieSandbox, { prefix: '/selfies' });
}
