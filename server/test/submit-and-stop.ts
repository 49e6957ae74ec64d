// Child process of the submission test: submits a member's cart and kills itself with SIGKILL
// after the given number of statements inside the submission's transaction ("never": it
// completes). Usage: node submit-and-stop.ts <database> <member id> <statements|never>

import { openDatabase } from '../open-database.ts';
import { createOrders } from '../orders.ts';

const [target, memberId, stopAfter] = process.argv.slice(2) as [string, string, string];
const db = await openDatabase(target);
let steps = 0;
const orders = createOrders(db, {
  afterSubmitStep: () => {
    steps += 1;
    if (String(steps) === stopAfter) process.kill(process.pid, 'SIGKILL');
  },
});
const result = await orders.submitCart(memberId);
await db.close();
console.log(JSON.stringify({ ok: result.ok, steps }));
