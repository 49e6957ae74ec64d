import { TestBed } from '@angular/core/testing';
import { SERVICE_BASE, ServiceClient, ServiceFailure } from './service-client';
import { fetchMemberStatus } from './member-status';
import { FIRST_ELEMENTS_FROM } from './wire';

type Answer = { status?: number; body: string } | 'network-down';

function clientAnswering(answer: Answer, base = 'https://service.example') {
  const requests: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    if (answer === 'network-down') throw new TypeError('Failed to fetch');
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
  TestBed.configureTestingModule({ providers: [{ provide: SERVICE_BASE, useValue: base }] });
  return { client: TestBed.inject(ServiceClient), requests };
}

describe('ServiceClient', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('forms the address, keeps keys in order, and sends with the cache off and a time limit', async () => {
    const { client, requests } = clientAnswering({ body: '[{"a":1}]' });
    const reply = await client.get('fetch-fruit-items.php', [
      ['userId', 'a&b=c#d+e f'],
      ['type', 'fruits'],
    ]);
    expect(reply).toEqual([{ a: 1 }]);
    expect(requests[0].url).toBe(
      'https://service.example/tesmari/production/api/fetch-fruit-items.php?userId=a%26b%3Dc%23d%2Be%20f&type=fruits',
    );
    expect(requests[0].init.cache).toBe('no-store');
    expect(requests[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  it('asks again every time, and gives the value decoded before only for the same text at the same address', async () => {
    const bodies = ['[{"a":1}]', '[{"a":1}]', '[{"a":1}]', '[{"a":2}]', 'oops'];
    let asked = 0;
    vi.stubGlobal('fetch', async () => new Response(bodies[asked++]));
    TestBed.configureTestingModule({ providers: [{ provide: SERVICE_BASE, useValue: '' }] });
    const client = TestBed.inject(ServiceClient);
    const first = await client.getUnchanged('fetch-dairy-items.php');
    const same = await client.getUnchanged('fetch-dairy-items.php');
    const elsewhere = await client.getUnchanged('fetch-frozen-items.php');
    const changed = await client.getUnchanged('fetch-frozen-items.php');
    expect(asked).toBe(4);
    expect(same).toBe(first);
    expect(elsewhere).toEqual(first);
    expect(elsewhere).not.toBe(first);
    expect(changed).toEqual([{ a: 2 }]);
    await expect(client.getUnchanged('fetch-frozen-items.php')).rejects.toBeInstanceOf(
      ServiceFailure,
    );
  });

  it('hands the first elements of a long new reply over before decoding the rest, and only then', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ itemId: i, itemName: `Row ${i}` }));
    const long = JSON.stringify(rows);
    expect(long.length).toBeGreaterThan(FIRST_ELEMENTS_FROM);
    const bodies = [long, long, '[{"a":1},{"a":2},{"a":3}]', long.slice(0, -2)];
    let asked = 0;
    vi.stubGlobal('fetch', async () => new Response(bodies[asked++]));
    TestBed.configureTestingModule({ providers: [{ provide: SERVICE_BASE, useValue: '' }] });
    const client = TestBed.inject(ServiceClient);
    const taken: unknown[][] = [];
    const read = async () => {
      const { leading, whole } = await client.getInParts('fetch-dairy-items.php', [], 3);
      if (leading) taken.push(leading);
      return whole();
    };
    const whole = await read();
    expect(taken).toEqual([rows.slice(0, 3)]);
    expect(whole).toEqual(rows);
    await read(); // unchanged
    await read(); // short
    expect(taken).toHaveLength(1);
    await expect(read()).rejects.toBeInstanceOf(ServiceFailure);
    expect(taken).toEqual([rows.slice(0, 3), rows.slice(0, 3)]);
  });

  it('has no "?" without pairs and uses the same origin when the base is empty', async () => {
    const { client, requests } = clientAnswering({ body: '[]' }, '');
    await client.get('fetch-reviews.php');
    expect(requests[0].url).toBe('/tesmari/production/api/fetch-reviews.php');
  });

  it.each<[string, Answer]>([
    ['a lost connection', 'network-down'],
    ['a failure status', { status: 500, body: '{"status":1}' }],
    ['a reply that is not JSON', { body: '<html>oops</html>' }],
    ['an empty reply', { body: '' }],
  ])('reports %s as the one failure notice', async (_case, answer) => {
    const { client } = clientAnswering(answer);
    await expect(client.get('component.php', [['userId', 1]])).rejects.toBeInstanceOf(
      ServiceFailure,
    );
  });

  it('posts the JSON text with keys in order, numbers as numbers, unset values left out', async () => {
    const { client, requests } = clientAnswering({ body: 'saved' });
    const text = await client.post('register-member.php', {
      userId: 1234,
      name: 'Asha',
      email: undefined,
      address: 'H.No. 5, "Model Town"',
      userType: 'app',
    });
    expect(text).toBe('saved');
    expect(requests[0].init.method).toBe('POST');
    expect(requests[0].init.body).toBe(
      '{"userId":1234,"name":"Asha","address":"H.No. 5, \\"Model Town\\"","userType":"app"}',
    );
  });

  it('decodes a POST reply only for callers that read it', async () => {
    const { client } = clientAnswering({ body: 'not json' });
    await expect(client.post('submit-review.php', { userId: 'x' })).resolves.toBe('not json');
    await expect(client.postForJson('social-login.php', { userId: 'x' })).rejects.toBeInstanceOf(
      ServiceFailure,
    );
  });

  it('sends a member id the store does not hold under its key', async () => {
    const { client, requests } = clientAnswering({
      body: '{"status":"-2","otp":"012345","phone":98765}',
    });
    const status = await fetchMemberStatus(client, undefined);
    expect(requests[0].url).toMatch(/component\.php\?userId=$/);
    expect(status).toEqual({ status: '-2', otp: '012345', phone: 98765 });
  });
});
