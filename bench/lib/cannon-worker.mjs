// The load generator in a process of its own, so that it never shares a thread with the service it
// measures. Reads one run's settings as JSON from argv[2] and prints the result as JSON.
// A reply with HTTP 200 and `"isOk":false` is a refusal, counted apart from the successes.
import autocannon from 'autocannon';

const o = JSON.parse(process.argv[2]);
let ok = 0;
let refused = 0;
const result = await autocannon({
  url: o.url,
  connections: o.connections,
  duration: o.seconds,
  requests: [
    {
      method: 'POST',
      headers: o.headers,
      body: o.body,
      onResponse(status, body) {
        if (status === 200 && typeof body === 'string' && body.includes('"isOk":false')) refused += 1;
        else if (status === 200) ok += 1;
      },
    },
  ],
});
const seconds = o.seconds || 1;
process.stdout.write(
  JSON.stringify({
    requestsPerSec: ok / seconds,
    answeredPerSec: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok,
    refused,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }),
);
