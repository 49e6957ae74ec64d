// The database set-ups the service bench compares side by side: one service process on SQLite,
// one on PostgreSQL, and two on one PostgreSQL database with the load spread over both (as a
// load balancer would). PostgreSQL is a throwaway server on a temporary data folder (Debian's
// binaries, or TESMARI_PG_BIN), durable as SQLite is, with a database of its own for each
// set-up, removed at the end.

import pg from 'pg';
import { startPostgresServer } from '../../server/test/postgres-server.ts';

const API = '/tesmari/production/api/';

/** The same key for every process of one database, as production must have it. */
const BENCH_SECRET = 'bench key shared by the processes of one database';

export const SETUPS = [
  { name: 'SQLite, 1 process', engine: 'sqlite', processes: 1 },
  { name: 'PostgreSQL, 1 process', engine: 'postgres', processes: 1 },
  { name: 'PostgreSQL, 2 processes', engine: 'postgres', processes: 2 },
];

async function createDatabase(serverUrl, name) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    // The name is one of this file's own, never outside input.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * Starts every set-up, each process with `startService({ env, port })`. Resolves to
 * { setups: [{ name, bases, pids }], close }; close stops the services and the PostgreSQL server.
 */
export async function startSetups({ startService, freePort, env = {} }) {
  const started = [];
  let postgres;
  const close = async () => {
    await Promise.all(started.map((service) => service.close()));
    await postgres?.stop();
  };
  try {
    const setups = [];
    for (const [index, setup] of SETUPS.entries()) {
      let setupEnv = env;
      if (setup.engine === 'postgres') {
        postgres ??= await startPostgresServer({ durable: true });
        const url = await createDatabase(postgres.url, `bench_${index}`);
        setupEnv = { ...env, TESMARI_DATABASE_URL: url, TESMARI_SECRET: BENCH_SECRET };
      }
      const bases = [];
      const pids = [];
      for (let count = 0; count < setup.processes; count++) {
        // One after the other: the first migrates and seeds, the next finds it done.
        const service = await startService({ env: setupEnv, port: await freePort() });
        started.push(service);
        bases.push(service.url.slice(0, -1));
        pids.push(service.pid);
      }
      setups.push({ name: setup.name, bases, pids });
    }
    return { setups, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function json(url, init) {
  const reply = await fetch(url, init);
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return reply.json();
}

/** A registered, complete phone member on the service at `base`; its id. */
export async function registerMember(base, phone = '9000000001') {
  const login = await json(`${base}${API}members-login.php?phone=${phone}`);
  const verified = await json(
    `${base}${API}verify-otp.php?userId=${login.userId}&otp=${login.otp}`,
  );
  const registered = await json(`${base}${API}register-member.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userId: login.userId,
      name: 'Bench Member',
      email: `${phone}@example.in`,
      address: '1 Mall Road, Ambala',
      userType: 'app',
    }),
  });
  const status = await json(`${base}${API}component.php?userId=${login.userId}`);
  if (verified.status !== 1 || registered.status !== 1 || status.status !== 1) {
    throw new Error('The bench member could not be registered.');
  }
  return login.userId;
}

/**
 * The three requests compared across the set-ups, as addresses under each of its processes: a
 * catalogue read, component.php of a complete member, and insert-cart.php (a write each time).
 */
export async function engineEndpoints(bases) {
  const member = await registerMember(bases[0]);
  const [dairy] = await json(`${bases[0]}${API}fetch-dairy-items.php`);
  const endpoints = [
    ['fetch-dairy-items.php', ''],
    ['component.php', `userId=${member}`],
    ['insert-cart.php', `userId=${member}&id=${dairy.itemId}&type=dairy&quantity=1`],
  ];
  return endpoints.map(([name, query]) => ({
    name,
    urls: bases.map((base) => `${base}${API}${name}${query ? `?${query}` : ''}`),
  }));
}
