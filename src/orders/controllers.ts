// The code of this subsystem's screens outside the launch: one chunk (see chunk.ts).
export { createOrderCenterController } from './order_center/controller';
export { createOrderDetailController } from './order_detail/controller';
export { createOrderInfoController } from './order_info/controller';
