import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.ts';
import { createOrders } from '../orders.ts';
import {
  addCartLines,
  addItems,
  addMember,
  startTestService,
  type TestService,
} from './helpers.ts';

describe('admin list and show', () => {
  let service: TestService;
  afterEach(() => service.close());

  it('say when an order was placed, by whom and where it goes', async () => {
    service = await startTestService();
    const { db, members } = service;
    const asha = await addMember(members, '9811122201', 'Asha Verma', '12 Mall Road, Ambala');
    const ravi = await addMember(members, '9811122202', 'Ravi\u001b[2J', 'Sector 9');
    const [atta] = await addItems(db, [{ name: 'Atta 5 kg', price: 245 }]);
    // 14:05 in Ambala.
    const orders = createOrders(db, { now: () => Date.UTC(2027, 0, 3, 8, 35) });
    await addCartLines(db, asha, [{ itemId: atta!, quantity: 1 }]);
    await orders.submitCart(asha);
    await addCartLines(db, ravi, [{ itemId: atta!, quantity: 2 }]);
    await orders.submitCart(ravi);
    // The address confirmed at checkout is the one the order goes to.
    await db.run('UPDATE orders SET address = ? WHERE member_id = ?', ['House 4,\nSector 9', ravi]);

    const out: string[] = [];
    const run = (...args: string[]) =>
      runAdmin(args, db, { out: (line) => out.push(line), err: (line) => out.push(line) });
    expect(await run('list')).toBe(0);
    expect(out.filter((line) => line.startsWith('    placed'))).toEqual([
      '    placed 03 Jan 2027, 14:05 by Ravi\\u001b[2J, phone 9811122202; deliver to House 4,\\nSector 9',
      '    placed 03 Jan 2027, 14:05 by Asha Verma, phone 9811122201; deliver to 12 Mall Road, Ambala',
    ]);
    out.length = 0;
    const [first] = await orders.allOrders();
    expect(await run('show', String(first!.id))).toBe(0);
    expect(out[1]).toMatch(/^ {4}placed 03 Jan 2027, 14:05 by Ravi/);
  });
});
