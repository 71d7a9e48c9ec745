// The controllers of this subsystem's screens, loaded together once the launch is over.
export { createOrderCenterController } from './order_center/controller';
export { createOrderDetailController } from './order_detail/controller';
export { createOrderInfoController } from './order_info/controller';
