// Dispatches one paid order of the demo shop, as the merchant's warehouse would:
//   npm run dispatch -- <order id | order number>
// It works on the database in DATA_DIR (default <repo>/data), the one the server uses, and may
// run while the server runs.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db';
import { defaultLimits } from '../server/src/context';
import { createRepositories } from '../server/src/store';
import { orderState } from '../server/src/store/orders';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ref = (process.argv[2] ?? '').trim();
if (ref === '' || process.argv.length > 3) {
  console.error('usage: npm run dispatch -- <order id | order number>');
  process.exit(2);
}

// Same place as the server keeps it.
const file = join(resolve(process.env.DATA_DIR || join(root, 'data')), 'quorlin.db');
if (!existsSync(file)) {
  console.error(`no shop database at ${file}: start the server once with the same DATA_DIR`);
  process.exit(1);
}

const db = openDatabase(file);
let code = 0;
try {
  const order = createRepositories(db, defaultLimits).orders.dispatchOrder(ref, Date.now());
  if (!order) {
    console.error(`no order with id or number "${ref}"`);
    code = 1;
  } else if (order.state !== orderState.paid) {
    console.error(
      `order ${order.osn} (id ${order.id}) is in state ${order.state}; only paid orders (2) are dispatched`,
    );
    code = 1;
  } else {
    console.log(`order ${order.osn} (id ${order.id}) dispatched`);
  }
} finally {
  db.close();
}
process.exit(code);
