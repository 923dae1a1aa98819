// A console page as sent: never cached, never framed, under a strict content security policy.
import type { FastifyReply } from 'fastify';

export function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .header('X-Frame-Options', 'DENY')
    // same-origin, not no-referrer: with no-referrer the browser posts the forms with "Origin: null".
    .header('Referrer-Policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(body);
}
