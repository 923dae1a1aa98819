// The Alipay sandbox: the host's payment sheet reports a payment string paid here.
//   POST /sandbox/payment/pay { paySign }   marks its order paid (once) and fulfils it
//   GET  /sandbox/payment/orders/:orderNo   the order's state, for tests and developers
import type { FastifyInstance } from 'fastify';
import { yuanText } from '../../../src/contract/actions/payment.ts';
import { payOrder } from '../payments/index.ts';
import type { AppServices } from '../services.ts';
import { paymentRepo } from '../store/payments.ts';

export async function paymentSandbox(app: FastifyInstance, opts: { services: AppServices }) {
  const { services } = opts;

  app.post(
    '/pay',
    { schema: { body: { type: 'object', required: ['paySign'], properties: { paySign: { type: 'string', maxLength: 2000 } } } } },
    async (request, reply) => {
      const { paySign } = request.body as { paySign: string };
      const outcome = payOrder(services.db, services.settings, paySign, services.now());
      if (!outcome.ok) return reply.code(409).send({ paid: false, message: outcome.message });
      const o = outcome.order;
      return { paid: true, orderNo: o.OrderNo, subject: o.Subject, amount: yuanText(o.AmountFen) };
    },
  );

  app.get('/orders/:orderNo', async (request, reply) => {
    const order = paymentRepo(services.db).get((request.params as { orderNo: string }).orderNo);
    if (!order) return reply.code(404).send({ message: '订单不存在' });
    return { orderNo: order.OrderNo, member: order.Member, item: order.ItemKind, subject: order.Subject, amount: yuanText(order.AmountFen), paid: order.State === 1, voided: order.State === 2 };
  });
}
