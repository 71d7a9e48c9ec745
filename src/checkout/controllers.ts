// The code of this subsystem's screens outside the launch: one chunk (see chunk.ts).
export { createCartController } from './cart/controller';
export { createOrderController } from './order/controller';
export { createPayController } from './pay/controller';
export { createPayokController } from './payok/controller';
