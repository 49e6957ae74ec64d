import { afterEach, describe, expect, it } from 'vitest';
import { createMetrics, startMetricsListener, type MetricsListener } from '../metrics.ts';
import {
  addCartLines,
  addItems,
  addMember,
  api,
  startTestService,
  TEST_ENGINE,
  type TestService,
} from './helpers.ts';

describe('the metrics', () => {
  let service: TestService;
  let listener: MetricsListener | undefined;
  afterEach(async () => {
    await listener?.close();
    listener = undefined;
    await service.close();
  });

  it('count requests, sign-ins, orders, refusals and SMS on their own listener', async () => {
    const metrics = createMetrics();
    service = await startTestService({
      metrics,
      limits: { loginsPerAddress: { limit: 2, windowMs: 60_000 } },
    });
    const { app, members, db } = service;
    const memberId = await addMember(members, '9811122201', 'Asha');
    const [itemId] = await addItems(db, [{ name: 'Paneer 200 g', price: 90 }]);
    await addCartLines(db, memberId, [{ itemId: itemId!, quantity: 1 }]);
    await app.inject({ url: api(`submit-cart.php?userId=${memberId}`) });
    await app.inject({ url: api('members-login.php?phone=9811122202') });
    await app.inject({ url: api('members-login.php?phone=9811122201') });
    await app.inject({ url: api('members-login.php?phone=9811122203') });
    await app.inject({ url: api('no-such.php') });
    await app.inject({ url: '/healthz' });

    listener = await startMetricsListener(metrics, '127.0.0.1', 0);
    expect(listener.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    const scrape = await fetch(listener.url);
    expect(scrape.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scrape.text();
    for (const line of [
      'tesmari_http_request_duration_seconds_count{endpoint="submit-cart.php",status="200"} 1',
      'tesmari_http_request_duration_seconds_count{endpoint="members-login.php",status="200"} 2',
      'tesmari_http_request_duration_seconds_count{endpoint="members-login.php",status="429"} 1',
      'tesmari_http_request_duration_seconds_count{endpoint="unknown endpoint",status="404"} 1',
      'tesmari_http_request_duration_seconds_count{endpoint="/healthz",status="200"} 1',
      'tesmari_sign_ins_total{endpoint="members-login.php",status="-1"} 1',
      'tesmari_sign_ins_total{endpoint="members-login.php",status="1"} 1',
      'tesmari_orders_submitted_total 1',
      'tesmari_rate_limit_refusals_total{endpoint="members-login.php"} 1',
      'tesmari_sms_sent_total 1',
      'tesmari_sms_failed_total 0',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
    if (TEST_ENGINE === 'postgres') expect(text).toMatch(/^tesmari_db_pool_connections \d+$/m);
    else expect(text).not.toContain('tesmari_db_pool_connections');

    expect((await fetch(listener.url.replace('/metrics', '/'))).status).toBe(404);
  });

  it('are never on the public port', async () => {
    service = await startTestService({ metrics: createMetrics() });
    await service.app.inject({ url: api('component.php?userId=') });
    for (const url of ['/metrics', '/metrics.txt', `${api('metrics')}`]) {
      const reply = await service.app.inject({ url });
      expect(reply.body).not.toContain('tesmari_http_request_duration_seconds');
    }
  });
});
